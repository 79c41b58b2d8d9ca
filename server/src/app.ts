// Builds the Fastify app: the protocol endpoints, the settings, the built app.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import type { Settings } from './config.ts';
import { registerCors } from './cors.ts';
import { pushRoutes } from './push/routes.ts';
import { apiRoutes } from './routes/api.ts';
import { settingsRoute } from './routes/settings.ts';
import type { Store } from './store/database.ts';
import { storeFailure } from './store/failure.ts';

const MiB = 1024 * 1024;

export async function buildApp(settings: Settings, store: Store): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          // Push keys travel in the Authorization header; bodies are never logged.
          redact: ['req.headers.authorization'],
          serializers: {
            // Push stream addresses carry the device's token in the query: log paths only.
            req: (request) => ({
              method: request.method,
              url: request.url.split('?')[0],
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
    bodyLimit: MiB,
    // An idle keep-alive connection must not hold a shutdown until it times out.
    forceCloseConnections: true,
    // Client addresses (rate limits) and the public origin come from forwarded headers only
    // when a proxy in front is trusted to set them.
    trustProxy: settings.trustProxy,
  });

  // One error handler: 4xx say what was wrong, 5xx say nothing of the inside.
  let failureLoggedAt = 0;
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const failure = storeFailure(error);
    if (failure) {
      // Every request fails alike during an outage: one line in a while tells the story.
      if (Date.now() - failureLoggedAt > 10_000) {
        failureLoggedAt = Date.now();
        request.log.warn({ err: error }, failure.message);
      }
      await reply
        .code(failure.status)
        .header('retry-after', String(failure.retryAfterSeconds))
        .send({ error: failure.message });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      await reply.code(500).send({ error: 'internal error' });
      return;
    }
    await reply.code(status).send({ error: error.message });
  });

  registerCors(app, settings);
  await app.register(apiRoutes({ store, settings }), { prefix: '/api' });
  await app.register(settingsRoute(settings));
  await app.register(pushRoutes({ store, settings }));

  if (settings.appDir && existsSync(settings.appDir)) {
    // The build holds .br and .gz copies of its large files.
    await app.register(fastifyStatic, { root: settings.appDir, index: false, preCompressed: true });
    // The static server's own index lookup misses the compressed copies: "/" is its own route.
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }
  return app;
}
