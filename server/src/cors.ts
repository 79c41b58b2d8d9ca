// Cross-origin access for the phone build, which runs at an origin of its own. The browser build
// is served by this server (same origin), so most requests carry no Origin and pass untouched.
import type { FastifyInstance } from 'fastify';
import type { Settings } from './config.ts';

// Every request of the app carries a header literally named "Header".
const allowedHeaders = 'Header, Content-Type, Accept, Authorization';

export function registerCors(app: FastifyInstance, settings: Settings): void {
  const allowed = new Set(settings.allowedOrigins);
  // A hook that calls back costs no promise: it runs for every request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    void reply.header('vary', 'Origin');
    if (!allowed.has(origin)) return done();
    void reply.header('access-control-allow-origin', origin);
    // So that the page can tell how long to wait, and why it was refused.
    void reply.header('access-control-expose-headers', 'Retry-After, WWW-Authenticate');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      // Answered here: the request goes no further.
      void reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
  // Preflights reach a route of their own; the hook above has answered them by then.
  app.options('*', async (_request, reply) => reply.code(204).send());
}
