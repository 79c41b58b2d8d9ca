// The background context's side: binds the repository to this context's facilities, sends
// the debug log and the port messages to the main context, and runs the entry points it is
// asked to. Calls are not queued: a slow one does not hold back the next, as with the service.
import { setDebugSink } from '../../debug.ts';
import { entryPoint } from '../../location_callback_handler.ts';
import { LocationServiceRepository } from '../../location_service_repository.ts';
import type { Clock, SendPort, TemporaryFiles } from '../types.ts';
import { isCall, type Endpoint, type ReportMessage } from './protocol.ts';

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface BackgroundFacilities {
  files: TemporaryFiles;
  clock: Clock;
}

export function runBackgroundContext(endpoint: Endpoint, facilities: BackgroundFacilities): void {
  const report = (message: ReportMessage) => endpoint.post(message);
  setDebugSink((line) => report({ kind: 'debug', line }));
  // The names live in the main context; it looks the name up when the message arrives there.
  const ports = {
    lookupPortByName: (name: string): SendPort => ({
      send: (message) => report({ kind: 'port', name, message }),
    }),
  };
  LocationServiceRepository.bindContext({ ...facilities, ports });
  endpoint.listen((message) => {
    if (!isCall(message)) return;
    const run = entryPoint(message.handle);
    const done = run
      ? run(message.argument)
      : Promise.reject(new Error(`no entry point "${message.handle}"`));
    done.then(
      () => report({ kind: 'done', id: message.id }),
      (e: unknown) => report({ kind: 'done', id: message.id, error: describeError(e) }),
    );
  });
}
