// The background context of the tests: a worker thread that runs the app's background
// runtime, with its log in the directory the test gives.
import { parentPort, workerData } from 'node:worker_threads';
import { runBackgroundContext } from '../../src/platform/background/context.ts';
import { DiskTemporaryFiles } from './diskfiles.ts';

const parent = parentPort;
if (!parent) throw new Error('this module runs in a worker thread');
const { dir } = workerData as { dir: string };

runBackgroundContext(
  {
    post: (message) => parent.postMessage(message),
    listen: (handler) => parent.on('message', handler),
  },
  { files: new DiskTemporaryFiles(dir), clock: { now: () => new Date() } },
);
