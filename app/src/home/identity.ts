// This device's identity at start-up: its id, its stored copy, its user name, its push
// token and the registration that ties the token to the id.
import { startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import { PlatformError } from '../platform/types.ts';
import { firstDevice } from '../server/lists.ts';
import type { sppage } from './sppage.ts';

export const macFailureText = 'Failed to get Device MAC Address.';
export const noNameText = 'No Name';

/** Step 5: reads the device id, then stores it and asks for this device's user name. */
export async function initPlatformStategetmc(home: sppage): Promise<void> {
  let id: string;
  try {
    id = await home.platform.deviceId.macAddress();
    Config.mymacid = id;
  } catch (e) {
    if (!(e instanceof PlatformError)) throw e;
    id = macFailureText;
  }
  if (!home.mounted) return;
  home.setState(() => {
    home.deviceid = id;
  });
  home.deviceIdSettled(id);
  startTask(home.savemac(id));
  startTask(home.usergetinfo());
}

/** Stores the device id under "mac" and waits for the write. */
export async function savemac(home: sppage, text: string): Promise<void> {
  const prefs = await home.preferences.obtain();
  await prefs.setText('mac', text);
}

/** Fetches this device's user name into Config.myname. */
export async function usergetinfo(home: sppage): Promise<void> {
  const reply = await home.api.gpsdevinfo(home.deviceid);
  if (reply.status === 200) {
    const name = firstDevice(reply.body).dusername;
    home.setState(() => {
      Config.myname = name;
    });
  } else {
    home.setState(() => {
      Config.myname = noNameText;
    });
  }
}

/** Registers this device with its push token; the reply is only logged. */
export async function savedevs(home: sppage): Promise<void> {
  await home.api.gpsdev(home.deviceid, Config.ufcm);
}

/**
 * Step 11: waits for the push token, then registers the device with it. The registration also
 * waits for the device id, so that a token never goes to the placeholder id "Unknown".
 */
export async function fcmtoken(home: sppage): Promise<void> {
  const token = await home.push.getToken();
  Config.ufcm = token;
  await home.deviceIdKnown;
  startTask(home.savedevs());
}

/** Step 12: the topic subscription. */
export async function fcmSubscribe(home: sppage): Promise<void> {
  await home.push.subscribeToTopic('TopicToListen');
}
