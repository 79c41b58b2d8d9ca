// The relay's HTTP face: the legacy send endpoint and the event stream the browser build reads.
import { randomBytes, randomInt } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';
import { badRequest, HttpError } from '../errors.ts';
import type { Store } from '../store/database.ts';
import { chooseForwarder } from './forwarder.ts';
import { isWellFormedToken } from './push-token.ts';
import { RateLimiter } from './rate-limiter.ts';
import { PushRelay } from './relay.ts';
import { readSendRequest } from './send-request.ts';
import { serverKeyCheck } from './server-key.ts';

/** Open streams one address may hold: a household of tabs and phones, not a flood. */
const streamsPerAddress = 20;

export interface PushRouteOptions {
  store: Store;
  settings: Settings;
}

function messageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

function readStreamToken(query: unknown): string {
  const token =
    typeof query === 'object' && query !== null ? (query as { token?: unknown }).token : undefined;
  // The token is never quoted back: it is as good as an address for the device's messages.
  if (typeof token !== 'string') throw badRequest('give the push token once, as ?token=…');
  if (!isWellFormedToken(token)) throw badRequest('that is not a push token');
  return token;
}

async function tooMany(reply: FastifyReply, limiter: RateLimiter, address: string): Promise<void> {
  await reply
    .code(429)
    .header('retry-after', String(Math.max(1, limiter.retryAfterSeconds(address))))
    .send({ error: 'too many push messages from this address; try again later' });
}

export function pushRoutes({ store, settings }: PushRouteOptions): FastifyPluginAsync {
  return async (app) => {
    const relay = await PushRelay.start({
      store,
      databaseUrl: settings.databaseUrl,
      bounds: { count: settings.pushPendingCount, maxAgeMs: settings.pushPendingAgeMs },
      heartbeatMs: settings.pushHeartbeatMs,
      forwarder: chooseForwarder(settings),
      log: app.log,
    });
    const limiter = new RateLimiter(settings.pushRateLimit);
    const hasServerKey = serverKeyCheck(settings.pushKey);
    const streamsByAddress = new Map<string, number>();

    // Open streams would hold the server open: end them before it stops listening.
    app.addHook('preClose', async () => relay.endStreams());
    app.addHook('onClose', async () => {
      limiter.close();
      await relay.close();
    });

    // Every body is read here as bytes, so that whatever is not the JSON expected is a 400.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    app.post('/fcm/send', async (request, reply) => {
      const address = request.ip;
      if (!limiter.take(address, 1)) return tooMany(reply, limiter, address);
      if (!hasServerKey(request.headers.authorization)) {
        throw new HttpError(401, 'the Authorization header must be key= and the server key');
      }
      const send = readSendRequest(Buffer.isBuffer(request.body) ? request.body : undefined);
      // One message per recipient counts; the first was taken above.
      if (!limiter.take(address, send.tokens.length - 1)) return tooMany(reply, limiter, address);
      const outcomes = await Promise.all(send.tokens.map((t) => relay.send(t, send.message)));
      const success = outcomes.filter((o) => o === 'sent').length;
      return {
        multicast_id: randomInt(1, 2 ** 47),
        success,
        failure: outcomes.length - success,
        canonical_ids: 0,
        results: outcomes.map((o) => (o === 'sent' ? { message_id: messageId() } : { error: o })),
      };
    });

    app.get('/push/stream', { exposeHeadRoute: false }, async (request, reply) => {
      const token = readStreamToken(request.query);
      const address = request.ip;
      const held = streamsByAddress.get(address) ?? 0;
      if (held >= streamsPerAddress) {
        throw new HttpError(429, 'too many open push streams from this address');
      }
      streamsByAddress.set(address, held + 1);
      reply.raw.on('close', () => {
        const left = (streamsByAddress.get(address) ?? 1) - 1;
        if (left > 0) streamsByAddress.set(address, left);
        else streamsByAddress.delete(address);
      });
      reply.hijack();
      // Headers set by hooks (cross-origin ones) go out too: the head is written by hand.
      const head: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) head[name] = value;
      reply.raw.writeHead(200, {
        ...head,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        // Proxies that buffer responses would hold messages back.
        'x-accel-buffering': 'no',
      });
      reply.raw.write(': open\n\n');
      await relay.openStream(token, reply.raw);
    });

    // Other methods and paths under the relay's prefixes are answered here, quietly: the default
    // answer logs the full address, and a stream address carries a token. (No OPTIONS: those
    // are cross-origin preflights.)
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;
    const wrongMethod = (allow: string) => async (_request: unknown, reply: FastifyReply) =>
      reply
        .code(405)
        .header('allow', allow)
        .send({ error: `only ${allow} is allowed` });
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: '/fcm/send',
      handler: wrongMethod('POST'),
    });
    app.route({
      method: ['POST', 'PUT', 'DELETE', 'PATCH'],
      url: '/push/stream',
      handler: wrongMethod('GET'),
    });
    for (const prefix of ['/push/*', '/fcm/*']) {
      app.route({
        method: [...methods],
        url: prefix,
        handler: async (_request, reply) =>
          reply.code(404).send({ error: 'no such push endpoint' }),
      });
    }
  };
}
