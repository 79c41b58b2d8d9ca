// Starts the real server and the bare baseline as child processes and waits until they listen.
// The real server runs with the settings a user gets by default (request log and write limit
// on); its output goes to a file, as a service's would, rather than through this process.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

async function waitForLine(child, file, pattern) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    const m = pattern.exec(readFileSync(file, 'utf8'));
    if (m) return m[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** `main` is the server's built main.js; another checkout's build can be measured beside this one. */
export async function startRealServer(env, main = serverMain) {
  const logFile = join(mkdtempSync(join(tmpdir(), 'tavorin-bench-log-')), 'server.log');
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, [main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', out, 'inherit'],
  });
  closeSync(out);
  const url = await waitForLine(child, logFile, /running at (http:\/\/\S+?)\/?$/m);
  return { url, logFile, pid: child.pid, stop: () => stopChild(child) };
}

export async function startBareServer(prebuiltBytes = 0) {
  const child = spawn(process.execPath, [bareMain, '0', String(prebuiltBytes)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await waitFor(child, /^listening (\d+)$/);
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: () => stopChild(child) };
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
