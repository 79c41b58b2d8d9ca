// The control of the background location service: preparing it, the location permission,
// starting it, asking whether it runs and replacing its notification text. Nothing in the app
// stops it: it runs until the system or the user ends it.
import { debugPrint, startTask } from '../debug.ts';
import { FileManager } from '../file_manager.ts';
import { callbackHandles } from '../location_callback_handler.ts';
import type { LocatorSettings, Platform } from '../platform/types.ts';

/** The facilities the service control uses. */
export type LocatorPlatform = Pick<Platform, 'locator' | 'files' | 'permissions'>;

/** Hears what the service answered about running. */
export type RunningListener = (isRunning: boolean) => void;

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

/** What a window says while another window of the app runs the service and records. */
export const otherWindowText = 'The app is recording in another window.';
export const lessonNotificationBigMsg = 'Please do close the app, to continue your lesson';

/** Prepares the service, makes sure the log file exists and asks whether the service runs. */
export async function initPlatformState(
  platform: LocatorPlatform,
  running: RunningListener,
): Promise<void> {
  const locator = platform.locator;
  debugPrint('Initializing...');
  // Issued before anything else of start-up can reach the service.
  await locator.initialize();
  await FileManager.readLogFile(platform.files);
  debugPrint('Initialization done');
  const isRunning = await locator.isRegisteredLocationUpdate();
  running(isRunning);
  debugPrint(`Running ${String(isRunning)}`);
}

/** Granted already, or granted at the "always" level when asked. */
export async function _checkLocationPermission(platform: LocatorPlatform): Promise<boolean> {
  const permissions = platform.permissions;
  if ((await permissions.status('location')) === 'granted') return true;
  return (await permissions.request('locationAlways')) === 'granted';
}

/** Asks the service to start; the request is not waited for. */
export function _startLocator(platform: LocatorPlatform): void {
  startTask(platform.locator.registerLocationUpdate(locatorSettings));
}

/** Starts the service once the permission is granted; a refusal ends it quietly. */
export async function _onStart(platform: LocatorPlatform, running: RunningListener): Promise<void> {
  if (!(await _checkLocationPermission(platform))) return;
  _startLocator(platform);
  running(await platform.locator.isRegisteredLocationUpdate());
}

/** Shows the lesson texts with `msg`; settles once the service has taken them. */
export function updateNotificationText(
  platform: Pick<Platform, 'locator'>,
  msg: string,
): Promise<void> {
  return platform.locator.updateNotificationText({
    title: lessonNotificationTitle,
    msg,
    bigMsg: lessonNotificationBigMsg,
  });
}
