// Builds the Fastify app: the protocol endpoints, the settings, the built app.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance } from 'fastify';
import { appFileHeaders } from './app-files.ts';
import type { Settings } from './config.ts';
import { Connections } from './connections.ts';
import { registerCors } from './cors.ts';
import { HttpError } from './errors.ts';
import { BufferedOutput } from './log/buffered-output.ts';
import { RequestLines } from './log/request-lines.ts';
import { ServerLog } from './log/server-log.ts';
import { pushRoutes } from './push/routes.ts';
import { apiRoutes } from './routes/api.ts';
import { gpxRoute } from './routes/gpx.ts';
import { logbookRoute, ownerAccess } from './routes/logbook.ts';
import { DeviceAuth } from './auth/device-auth.ts';
import { settingsRoute } from './routes/settings.ts';
import type { Store } from './store/database.ts';
import { storeFailure } from './store/failure.ts';

const MiB = 1024 * 1024;
/** Below the ten seconds that container runtimes wait before they kill a stopping process. */
const stopBoundMs = 8000;

/** The server's log: a line per request and one per message, gathered and written in batches. */
function logging(output: BufferedOutput): {
  loggerInstance: FastifyBaseLogger;
  logController: RequestLines;
} {
  // A person reads a terminal; anything else is likely a log collector.
  const format = process.stdout.isTTY ? 'text' : 'json';
  return { loggerInstance: new ServerLog(output), logController: new RequestLines(output, format) };
}

export async function buildApp(settings: Settings, store: Store): Promise<FastifyInstance> {
  const output = settings.logger ? new BufferedOutput(process.stdout) : undefined;
  const app = Fastify({
    ...(output ? logging(output) : {}),
    bodyLimit: MiB,
    // A slow client may take its time, but not forever, to send a request: what it has sent so
    // far is held in memory. Its connection is closed with 408 once the time is up.
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    // Connections close as their requests are answered (below), not all at once.
    forceCloseConnections: false,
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
    if (error instanceof HttpError) void reply.headers(error.headers);
    await reply.code(status).send({ error: error.message });
  });

  const connections = new Connections(
    app.server,
    // Behind a proxy every connection comes from the proxy's address.
    settings.trustProxy ? 0 : settings.connectionsPerAddress,
  );
  // A stop answers the requests in flight before their connections close; the push streams
  // end with a last event (see push/routes.ts), and what still runs after the bound is cut.
  app.addHook('preClose', async () => connections.drain(stopBoundMs));

  // What waits is written when the server closes; lines that come later go out at once.
  if (output) app.addHook('onClose', () => output.close());

  registerCors(app, settings);
  // One check, and one count of wrong secrets, for every route that acts for a device.
  const deviceAuth = new DeviceAuth(store.db);
  await app.register(apiRoutes({ store, settings }, deviceAuth), { prefix: '/api' });
  // Reads beside the protocol: a learner's logbook totals, a lesson as a GPX file. The totals
  // are read with the lesson list's owner check (routes/logbook.ts).
  await app.register(logbookRoute({ store, settings }, ownerAccess(deviceAuth)), {
    prefix: '/api',
  });
  await app.register(gpxRoute({ store, settings }), { prefix: '/api' });
  await app.register(settingsRoute(settings));
  await app.register(pushRoutes({ store, settings }));

  // Fastify's own answer quotes the whole address back, query and all.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }));

  if (settings.appDir && existsSync(settings.appDir)) {
    // The build holds .br and .gz copies of its large files.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    });
    // The static server's own index lookup misses the compressed copies: "/" is its own route.
    app.get('/', (_request, reply) => reply.sendFile('index.html'));
  }
  return app;
}
