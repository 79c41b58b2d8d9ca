// The home screen's control of the background location service: preparing it, the location
// permission, starting it, asking whether it runs and replacing its notification text. Nothing
// in the app stops it: it runs until the system or the user ends it.
import { debugPrint, logUnhandled, startTask } from '../debug.ts';
import { FileManager } from '../file_manager.ts';
import { callbackHandles } from '../location_callback_handler.ts';
import type { LocatorSettings } from '../platform/types.ts';
import type { BackgroundRecordingFactory } from './background.ts';
import { updateUI } from './positions.ts';
import type { sppage } from './sppage.ts';

export const locatorSettings: LocatorSettings = {
  accuracy: 4,
  distanceFilter: 0,
  interval: 5,
  wakeLockTime: 60,
  client: 0,
  showsBackgroundLocationIndicator: false,
  stopWithTerminate: false,
  notification: {
    channelName: 'Location tracking',
    title: 'Start Location Tracking',
    msg: 'Track location in background',
    bigMsg:
      'Background location is on to keep the app up-tp-date with your location. This is required for main features to work properly when the app is not running.',
    icon: '',
    iconColor: 0xff9e9e9e,
  },
  callbacks: callbackHandles,
  initData: { countInit: 1 },
};

export const lessonNotificationTitle = 'Lesson Route running';
export const lessonNotificationBigMsg = 'Please do close the app, to continue your lesson';

/** Prepares the service, makes sure the log file exists and asks whether the service runs. */
export async function initPlatformState(home: sppage): Promise<void> {
  const locator = home.platform.locator;
  debugPrint('Initializing...');
  // Issued before anything else of start-up can reach the service.
  await locator.initialize();
  await FileManager.readLogFile(home.platform.files);
  debugPrint('Initialization done');
  const running = await locator.isRegisteredLocationUpdate();
  home.setState(() => {
    home.isRunning = running;
  });
  debugPrint(`Running ${String(running)}`);
}

/** Granted already, or granted at the "always" level when asked. */
export async function _checkLocationPermission(home: sppage): Promise<boolean> {
  const permissions = home.platform.permissions;
  if ((await permissions.status('location')) === 'granted') return true;
  return (await permissions.request('locationAlways')) === 'granted';
}

/** Asks the service to start; the request is not waited for. */
export function _startLocator(home: sppage): void {
  startTask(home.platform.locator.registerLocationUpdate(locatorSettings));
}

/** Starts the service once the permission is granted; a refusal ends it quietly. */
export async function _onStart(home: sppage): Promise<void> {
  if (!(await _checkLocationPermission(home))) return;
  _startLocator(home);
  const running = await home.platform.locator.isRegisteredLocationUpdate();
  home.setState(() => {
    home.isRunning = running;
  });
}

/** Shows the lesson texts with `msg`; settles once the service has taken them. */
export function updateNotificationText(home: sppage, msg: string): Promise<void> {
  return home.platform.locator.updateNotificationText({
    title: lessonNotificationTitle,
    msg,
    bigMsg: lessonNotificationBigMsg,
  });
}

/** Background recording for the home screen: the service control and the port's positions. */
export const locationRecording: BackgroundRecordingFactory = (home) => {
  // The points the last run left come back before the first message is handled; a failed
  // restore is tried again by the first append.
  const restored = home.routeBuffer.restore().catch(logUnhandled);
  return {
    initPlatformState: () => initPlatformState(home),
    _onStart: () => _onStart(home),
    // Each message is handled on its own: none waits for the one before.
    handlePortMessage: (message) => startTask(restored.then(() => updateUI(home, message))),
  };
};
