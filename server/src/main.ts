// Starts the server from the environment and stops it cleanly on a signal.
import { loadSettings, startServer } from './index.ts';

const settings = loadSettings();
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
