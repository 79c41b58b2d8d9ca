// Starts the server from the environment and stops it cleanly on a signal. A server that cannot
// start says why in one line and exits with status 1.
import { StartError } from './data-folder.ts';
import { loadSettings, startServer, type RunningServer } from './index.ts';
import { redact } from './log/redact.ts';
import { withPushKey } from './push-key.ts';

/**
 * A StartError's message reaches the operator as it stands, and a port in use gets its own
 * sentence; the rest passes through redact. A thrown null or undefined is destructured as {} and
 * ends up as String(e).
 */
function reason(e: unknown): string {
  if (e instanceof StartError) return e.message;
  const { code, message, port, address } = (e ?? {}) as {
    code?: unknown;
    message?: unknown;
    port?: unknown;
    address?: unknown;
  };
  if (code === 'EADDRINUSE' && typeof port === 'number') {
    const on = typeof address === 'string' ? ` on ${address}` : '';
    return `port ${port}${on} is in use: stop the program that holds it, or set PORT to another port`;
  }
  const text = typeof message === 'string' ? message : String(e);
  // The code is added only where the text lacks it: "read failed" with code EIO becomes "read
  // failed (EIO)".
  return redact(typeof code === 'string' && !text.includes(code) ? `${text} (${code})` : text);
}

let server: RunningServer;
try {
  const settings = withPushKey(loadSettings());
  // Still empty here when a database URL is set without a key, since withPushKey makes none then.
  if (settings.pushKey === '') {
    console.log('TAVORIN_PUSH_KEY is not set: the push relay refuses every message');
  }
  server = await startServer({}, settings);
} catch (e) {
  console.error(`Tavorin cannot start: ${reason(e)}`);
  process.exit(1);
}
console.log(`Tavorin is running at ${server.url}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal is ignored, so close runs once and its outcome decides the exit status.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
