// The relay as a plugin: the send endpoint, the event stream, and their life with the server.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../config.ts';
import type { Store } from '../store/database.ts';
import { chooseForwarder } from './providers.ts';
import { RateLimiter } from './rate-limiter.ts';
import { PushRelay } from './relay.ts';
import { registerSendRoute } from './send-route.ts';
import { serverKeyCheck } from './server-key.ts';
import { registerStreamRoute } from './stream-route.ts';

export interface PushRouteOptions {
  store: Store;
  settings: Settings;
}

/**
 * Other methods and paths under the relay's prefixes: 405 naming the method allowed, or 404.
 * (OPTIONS is left to the cross-origin preflight.)
 */
function registerQuietFallbacks(app: FastifyInstance): void {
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
  for (const url of ['/push/*', '/fcm/*']) {
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_request, reply) => reply.code(404).send({ error: 'no such push endpoint' }),
    });
  }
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

    registerSendRoute(app, { relay, limiter, hasServerKey: serverKeyCheck(settings.pushKey) });
    registerStreamRoute(app, relay);
    registerQuietFallbacks(app);
  };
}
