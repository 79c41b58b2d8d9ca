// GET /push/stream?key=…: the messages of the token made from that secret key, as server-sent
// events, for the browser build.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../errors.ts';
import { isWellFormedToken, streamToken } from './push-token.ts';
import type { PushRelay } from './relay.ts';

/** Open streams one address may hold: a household of tabs and phones, not a flood. */
const streamsPerAddress = 20;

function readStreamToken(query: unknown): string {
  const key =
    typeof query === 'object' && query !== null ? (query as { key?: unknown }).key : undefined;
  // The key is never quoted back: it is what opens the device's messages.
  if (typeof key !== 'string') throw badRequest('give the stream key once, as ?key=…');
  if (!isWellFormedToken(key)) throw badRequest('that is not a stream key');
  return streamToken(key);
}

export function registerStreamRoute(app: FastifyInstance, relay: PushRelay): void {
  const streamsByAddress = new Map<string, number>();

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
}
