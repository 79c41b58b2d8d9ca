// Runs the built server (dist/main.js) as a process of its own, keeping what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../../dist/main.js', import.meta.url));

export interface ServerProcess {
  url: string;
  pid: number;
  /** Every line the process printed so far. */
  output: string[];
  /** How it ended: undefined while it runs. */
  ended(): { code: number | null; signal: NodeJS.Signals | null } | undefined;
  /** Stops it (SIGTERM, a clean close) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), as a crash would, and waits for it to exit. */
  kill(): Promise<void>;
}

/** How the server is run: `wrap` is a command line that runs the rest (a namespace, say). */
export interface RunOptions {
  wrap?: readonly string[];
}

function spawnServer(env: Record<string, string>, { wrap = [] }: RunOptions): ChildProcess {
  const [command = process.execPath, ...args] = [...wrap, process.execPath, main];
  return spawn(command, args, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVORIN_LOG: 'off',
      TAVORIN_PUSH_RATE_LIMIT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Runs a server that is expected not to start; what it printed, and its exit code. */
export async function runServerToExit(
  env: Record<string, string>,
  options: RunOptions = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawnServer(env, options);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  clearTimeout(timer);
  return { code, stdout, stderr };
}

export async function startServerProcess(
  env: Record<string, string>,
  options: RunOptions = {},
): Promise<ServerProcess> {
  const child = spawnServer(env, options);
  // What goes wrong shows in the test's output.
  child.stderr?.pipe(process.stderr);
  const output: string[] = [];
  // 'close' comes after the output has been read to its end.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const m = /running at (http:\/\/\S+?)\/?$/.exec(line);
      if (m?.[1]) resolve(m[1]);
    });
  });
  return {
    url,
    pid: child.pid ?? 0,
    output,
    ended: () =>
      child.exitCode === null && child.signalCode === null
        ? undefined
        : { code: child.exitCode, signal: child.signalCode },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
