// The home screen's start-up sequence. Every step is started in order and none waits for the
// one before; inside a step, each part waits for the previous one.
import { debugPrint, startTask } from '../debug.ts';
import { locatorPortName } from '../location_service_repository.ts';
import { textOf } from '../text/value.ts';
import type { sppage } from './sppage.ts';
import { onLaunch, onMessage, onResume } from './push.ts';

export function runStartup(home: sppage): void {
  startTask(home.checkfnow()); // 1
  startTask(home.getwho()); // 2
  registerPort(home); // 3
  startTask(home.background.initPlatformState()); // 4
  startTask(home.initPlatformStategetmc()); // 5
  startTask(home.background._onStart()); // 6
  startTask(readSharedText(home)); // 7
  debugPrint('firebase init'); // 8
  configurePush(home); // 9
  startTask(requestNotificationPermission(home)); // 10
  startTask(home.fcmtoken()); // 11
  startTask(home.fcmSubscribe()); // 12
  startTask(home._permissionRequest()); // 13
}

/** Step 1: the stored counter; no value means no role was ever picked. */
export async function checkfnow(home: sppage): Promise<void> {
  debugPrint('checking');
  const prefs = await home.preferences.obtain();
  home.setState(() => {
    home.counter = prefs.getInt('counter');
  });
  debugPrint(`Counter ;${textOf(home.counter)}`);
}

/** Step 2: the stored role, shown at the next rebuild. */
export async function getwho(home: sppage): Promise<void> {
  const prefs = await home.preferences.obtain();
  home.who = prefs.getText('who');
}

/** Step 3: this screen's port replaces any left under the name by an earlier run. */
function registerPort(home: sppage): void {
  const ports = home.platform.ports;
  if (ports.lookupPortByName(locatorPortName)) ports.removePortNameMapping(locatorPortName);
  ports.registerPortWithName(home.port.sendPort, locatorPortName);
  home.port.listen((message) => home.background.handlePortMessage(message));
}

/** Step 7: the text another app shared into this one. */
async function readSharedText(home: sppage): Promise<void> {
  const text = await home.platform.sharedText.initialText();
  home.setState(() => {
    home.sharedText = text ?? undefined;
  });
  if (text) debugPrint(`String detected: ${text}`);
}

/** Step 9: the three push handlers. */
function configurePush(home: sppage): void {
  home.push.configure({
    onMessage: (message) => startTask(onMessage(home, message)),
    onLaunch: (message) => startTask(onLaunch(home, message)),
    onResume: (message) => startTask(onResume(home, message)),
  });
}

/** Step 10. */
async function requestNotificationPermission(home: sppage): Promise<void> {
  await home.push.requestPermission({
    sound: true,
    alert: true,
    badge: true,
    provisional: false,
  });
}
