// Starts the server from the environment and stops it cleanly on a signal.
import { loadSettings, startServer } from './index.ts';
import { withPushKey } from './push-key.ts';

const settings = withPushKey(loadSettings());
if (settings.pushKey === '') {
  console.log('TAVORIN_PUSH_KEY is not set: the push relay refuses every message');
}
const server = await startServer({}, settings);
console.log(`Tavorin is running at ${server.url}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
