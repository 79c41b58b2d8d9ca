// Incoming push messages: the three handlers the push client is given at start-up. A message
// is recorded in the home screen's list; a tap on a notification opens the profile.
import { debugPrint, startTask } from '../debug.ts';
import type { PushHandlers, PushMessage } from '../platform/types.ts';
import { textOf } from '../text/value.ts';

/** One push message received while the home screen lives. */
export interface Message {
  title: string | undefined;
  body: string | undefined;
}

export class PushMessageError extends Error {
  override name = 'PushMessageError';
}

/** What the handlers do on the home screen. */
export interface PushTarget {
  /** Adds the message to the home screen's list and rebuilds it. */
  record(message: Message): void;
  openProfile(): void;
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
export function onMessage(target: PushTarget, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onMessage: ${describe(message)}`);
    const notification = part(message, 'notification');
    debugPrint('must show message');
    target.record({
      title: notificationText(notification, 'title'),
      body: notificationText(notification, 'body'),
    });
  });
}

/** The app was started by a tap on a notification: recorded, then the profile opens. */
export function onLaunch(target: PushTarget, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onLaunch: ${describe(message)}`);
    const data = part(message, 'data');
    target.record({ title: textOf(data.title), body: textOf(data.body) });
    target.openProfile();
  });
}

/** The app was brought back by a tap on a notification: the profile opens. */
export function onResume(target: PushTarget, message: PushMessage): Promise<void> {
  return Promise.resolve().then(() => {
    debugPrint(`onResume: ${describe(message)}`);
    target.openProfile();
  });
}

/** Step 9 of start-up: the three handlers, each ending in the debug log if it fails. */
export function pushHandlers(target: PushTarget): PushHandlers {
  return {
    onMessage: (message) => startTask(onMessage(target, message)),
    onLaunch: (message) => startTask(onLaunch(target, message)),
    onResume: (message) => startTask(onResume(target, message)),
  };
}
