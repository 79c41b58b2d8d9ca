// Starts the real server and the bare baseline as child processes and waits until they listen.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const serverMain = fileURLToPath(new URL('../../server/dist/main.js', import.meta.url));
const bareMain = fileURLToPath(new URL('./bare-server.mjs', import.meta.url));

function waitFor(child, pattern) {
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`process exited with ${code}`)));
    lines.on('line', (line) => {
      const m = pattern.exec(line);
      if (m) resolve(m[1]);
    });
  });
}

export async function startRealServer(env) {
  const child = spawn(process.execPath, [serverMain], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVORIN_LOG: 'off',
      TAVORIN_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await waitFor(child, /running at (http:\/\/\S+?)\/?$/);
  return { url, stop: () => stopChild(child) };
}

export async function startBareServer(prebuiltBytes = 0) {
  const child = spawn(process.execPath, [bareMain, '0', String(prebuiltBytes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await waitFor(child, /^listening (\d+)$/);
  return { url: `http://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
