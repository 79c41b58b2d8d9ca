// The background context of the phone's location service: a dedicated worker in the web view
// that runs the callback handler. It shares no memory with the screens; it meets them only at
// the named port (through the page) and at the log file (which the page writes for it).
import { runBackgroundContext } from '../background/context.ts';
import type { Endpoint } from '../background/protocol.ts';
import { RemoteTemporaryFiles } from './backgroundfiles.ts';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

const endpoint: Endpoint = {
  post: (message) => scope.postMessage(message),
  listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
};

runBackgroundContext(endpoint, {
  files: new RemoteTemporaryFiles(endpoint),
  clock: { now: () => new Date() },
});

export {};
