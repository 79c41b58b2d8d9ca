// The background context of the browser's location service: a dedicated worker that runs the
// callback handler. It shares no memory with the page; it meets the screens only at the named
// port (through the page) and at the log file.
import { runBackgroundContext } from '../background/context.ts';
import { OpfsTemporaryFiles } from './files.ts';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

runBackgroundContext(
  {
    post: (message) => scope.postMessage(message),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  },
  { files: new OpfsTemporaryFiles(), clock: { now: () => new Date() } },
);

export {};
