// A real background context for Node tests: a worker thread (its own memory and event loop)
// that the main side reaches only through messages, as the browser's worker. Node cannot run
// the TypeScript sources in a thread, so they are bundled once per test file.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'vite';
import { BackgroundHost } from '../../src/platform/background/host.ts';
import type { BackgroundRunner } from '../../src/platform/fake/locator.ts';
import type { PortRegistry } from '../../src/platform/types.ts';

const entry = fileURLToPath(new URL('./backgroundthread.entry.ts', import.meta.url));
const bundled = new Map<string, Promise<string>>();

/** The entry module bundled for a worker thread, once per test file. */
export function bundle(entryPath = entry): Promise<string> {
  const name = entryPath.replace(/^.*\//, '').replace(/\.ts$/, '.mjs');
  let made = bundled.get(entryPath);
  if (made) return made;
  made = (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tavorin-thread-'));
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        ssr: entryPath,
        outDir,
        minify: false,
        rolldownOptions: { output: { entryFileNames: name } },
      },
      ssr: { noExternal: true },
    });
    return join(outDir, name);
  })();
  bundled.set(entryPath, made);
  return made;
}

export interface BackgroundThread extends BackgroundRunner {
  /** Ends the thread, as the system ends the background context. */
  terminate(): Promise<void>;
}

/** A new background context whose log lives in `dir` and whose port names are `ports`. */
export async function startBackgroundThread(
  dir: string,
  ports: PortRegistry,
): Promise<BackgroundThread> {
  const worker = new Worker(await bundle(), { workerData: { dir } });
  const host = new BackgroundHost(
    {
      post: (message) => worker.postMessage(message),
      listen: (handler) => worker.on('message', handler),
    },
    ports,
  );
  return {
    call: (handle, argument) => host.call(handle, argument),
    terminate: async () => {
      await worker.terminate();
    },
  };
}
