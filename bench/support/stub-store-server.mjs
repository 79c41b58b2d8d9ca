// A server process for the request-overhead bench: the app as the server builds it, on a real
// store whose route point writes are stubbed out, or plain Fastify with the same route and form
// parsing. It tells its parent the port it listens on; its standard output is the request log.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [mode, dist] = process.argv.slice(2);
const withStore = mode === 'app+store';

async function appServer() {
  const from = (file) => import(pathToFileURL(resolve(dist, file)).href);
  const { buildApp } = await from('app.js');
  const { loadSettings } = await from('config.js');
  const { openStore } = await from('store/database.js');
  const settings = loadSettings({
    ...process.env,
    TAVORIN_DATA: mkdtempSync(join(tmpdir(), 'tavorin-overhead-')),
    PORT: '0',
    HOST: '127.0.0.1',
  });
  const store = await openStore(settings);
  if (withStore) {
    await store.db
      .insertInto('lessons')
      .values({ colid: 'colUpload', owner_key: 'bench', datec: '2021-03-07 00:00:00.000' })
      .execute();
  } else {
    // The database's own cost is measured by bench/server.mjs; here only the request's way there.
    store.hot = { ...store.hot, addRoutePoint: async () => true };
  }
  return buildApp(settings, store);
}

async function plainFastify() {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formbody);
  app.post('/api/gpscollection.php', async (request) => {
    void request.body.colid;
    return { status: 'ok' };
  });
  return app;
}

const app = mode.startsWith('app') ? await appServer() : await plainFastify();
await app.listen({ port: 0, host: '127.0.0.1' });
process.send({ port: app.server.address().port });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
