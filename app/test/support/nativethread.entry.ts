// The phone's background context in a worker thread: the app's background runtime, whose log
// file it reaches only by asking the main side, as the phone's worker asks the page.
import { parentPort } from 'node:worker_threads';
import { runBackgroundContext } from '../../src/platform/background/context.ts';
import type { Endpoint } from '../../src/platform/background/protocol.ts';
import { RemoteTemporaryFiles } from '../../src/platform/native/backgroundfiles.ts';

const parent = parentPort;
if (!parent) throw new Error('this module runs in a worker thread');

const endpoint: Endpoint = {
  post: (message) => parent.postMessage(message),
  listen: (handler) => parent.on('message', handler),
};

runBackgroundContext(endpoint, {
  files: new RemoteTemporaryFiles(endpoint),
  clock: { now: () => new Date() },
});
