// The entry points that the background location service calls in its background context.
// Each forwards to the context's one repository.
import { debugPrint } from './debug.ts';
import { LocationServiceRepository } from './location_service_repository.ts';
import type { LocatorCallbacks, PositionRecord } from './platform/types.ts';

export class LocationCallbackHandler {
  static async initCallback(startData: unknown): Promise<void> {
    await LocationServiceRepository.instance().init(startData);
  }

  static async disposeCallback(): Promise<void> {
    await LocationServiceRepository.instance().dispose();
  }

  static async callback(position: PositionRecord): Promise<void> {
    await LocationServiceRepository.instance().callback(position);
  }

  static notificationCallback(): Promise<void> {
    debugPrint('***notificationCallback');
    return Promise.resolve();
  }
}

/** The handles the service is given at its start, one per entry point. */
export const callbackHandles: LocatorCallbacks = {
  init: 'LocationCallbackHandler.initCallback',
  callback: 'LocationCallbackHandler.callback',
  dispose: 'LocationCallbackHandler.disposeCallback',
  notification: 'LocationCallbackHandler.notificationCallback',
};

const entryPoints: Readonly<Record<string, (argument: unknown) => Promise<void>>> = {
  [callbackHandles.init]: (startData) => LocationCallbackHandler.initCallback(startData),
  // The service hands over the records it made itself.
  [callbackHandles.callback]: (position) =>
    LocationCallbackHandler.callback(position as PositionRecord),
  [callbackHandles.dispose]: () => LocationCallbackHandler.disposeCallback(),
  [callbackHandles.notification]: () => LocationCallbackHandler.notificationCallback(),
};

/** The entry point a handle names, as the background context finds it. */
export function entryPoint(handle: string): ((argument: unknown) => Promise<void>) | undefined {
  return Object.hasOwn(entryPoints, handle) ? entryPoints[handle] : undefined;
}
