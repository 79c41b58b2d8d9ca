// The home screen's port, where the background context's messages arrive under the name
// "LocatorIsolate".
import { locatorPortName } from '../location_service_repository.ts';
import type { PortRegistry, ReceivePort } from '../platform/types.ts';

/**
 * Start-up step 3: `port` replaces any port left under the name by an earlier run, and every
 * message is handed to `handle` as it arrives.
 */
export function listenOnLocatorPort(
  ports: PortRegistry,
  port: ReceivePort,
  handle: (message: unknown) => void,
): void {
  if (ports.lookupPortByName(locatorPortName)) ports.removePortNameMapping(locatorPortName);
  ports.registerPortWithName(port.sendPort, locatorPortName);
  port.listen(handle);
}
