// Starts the phone's background context in a worker thread and answers its channel.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Endpoint } from '../../src/platform/background/protocol.ts';
import { bundle } from './backgroundthread.ts';

/**
 * Passed to bundle as its key, so this entry is built apart from that module's default one and its
 * output reused.
 */
const entry = fileURLToPath(new URL('./nativethread.entry.ts', import.meta.url));

export interface NativeThread {
  endpoint: Endpoint;
  terminate(): Promise<void>;
}

export async function startNativeThread(): Promise<NativeThread> {
  const worker = new Worker(await bundle(entry));
  return {
    endpoint: {
      // The caller must answer what arrives here: the thread reaches its log file by asking over
      // this same channel.
      post: (message) => worker.postMessage(message),
      listen: (handler) => worker.on('message', handler),
    },
    terminate: async () => {
      await worker.terminate();
    },
  };
}
