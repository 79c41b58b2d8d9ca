// Incoming push messages: the three handlers the push client is given at start-up. A message
// is recorded in the home screen's list; a tap on a notification opens the profile.
import { debugPrint } from '../debug.ts';
import type { PushMessage } from '../platform/types.ts';
import { myProfileRoute } from '../Profile/myprofile.ts';
import { textOf } from '../text/value.ts';
import type { sppage } from './sppage.ts';

/** One push message received while the home screen lives. */
export interface Message {
  title: string | undefined;
  body: string | undefined;
}

export class PushMessageError extends Error {
  override name = 'PushMessageError';
}

function part(message: PushMessage, name: string): Record<string, unknown> {
  const value = message[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PushMessageError(`the message has no "${name}" part`);
  }
  return value as Record<string, unknown>;
}

/** A notification text: absent stays absent, anything but a text is refused. */
function notificationText(notification: Record<string, unknown>, key: string): string | undefined {
  const value = notification[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new PushMessageError(`the notification's "${key}" is not a text`);
  return value;
}

function describe(message: PushMessage): string {
  return JSON.stringify(message);
}

/** A message arrived while the app is in front: recorded, nothing shown. */
export function onMessage(home: sppage, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onMessage: ${describe(message)}`);
    const notification = part(message, 'notification');
    debugPrint('must show message');
    const recorded: Message = {
      title: notificationText(notification, 'title'),
      body: notificationText(notification, 'body'),
    };
    home.setState(() => home.messages.push(recorded));
  });
}

/** The app was started by a tap on a notification: recorded, then the profile opens. */
export function onLaunch(home: sppage, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onLaunch: ${describe(message)}`);
    const data = part(message, 'data');
    const recorded: Message = { title: textOf(data.title), body: textOf(data.body) };
    home.setState(() => home.messages.push(recorded));
    void home.navigator.push(myProfileRoute());
  });
}

/** The app was brought back by a tap on a notification: the profile opens. */
export function onResume(home: sppage, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onResume: ${describe(message)}`);
    void home.navigator.push(myProfileRoute());
  });
}
