// Push on a phone: the push-notifications plugin (the system's push service). A message while
// the app is in front goes to the in-front handler; a tap on a notification launched the app
// when the app has not been in the background since it started, and resumed it otherwise.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type {
  ActionPerformed,
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { debugPrint, startTask } from '../../debug.ts';
import { toPushMessage } from '../pushmessage.ts';
import {
  PlatformError,
  type NotificationPermissionRequest,
  type PermissionState,
  type PushClient,
  type PushHandlers,
  type PushMessage,
} from '../types.ts';
import { fromCapacitorState } from './permissions.ts';

export type PushSurface = Pick<
  PushNotificationsPlugin,
  'addListener' | 'register' | 'requestPermissions'
>;
export type AppStateSurface = Pick<AppPlugin, 'addListener'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A delivered notification as the handlers' message: its title and body (where the system
 * gave them) as the "notification" part, and the sender's values as "data".
 */
export function messageOfNotification(n: PushNotificationSchema): PushMessage {
  const notification: Record<string, unknown> = {};
  if (n.title !== undefined) notification.title = n.title;
  if (n.body !== undefined) notification.body = n.body;
  const data: unknown = n.data;
  return toPushMessage({ notification, data: isRecord(data) ? data : {} }) ?? {};
}

export class NativePushClient implements PushClient {
  private configured = false;
  private hasBeenAway = false;
  private token: Promise<string> | undefined;

  constructor(
    private readonly push: PushSurface,
    private readonly app: AppStateSurface,
  ) {}

  configure(handlers: PushHandlers): void {
    if (this.configured) return;
    this.configured = true;
    startTask(
      this.app.addListener('pause', () => {
        this.hasBeenAway = true;
      }),
    );
    startTask(
      this.push.addListener('pushNotificationReceived', (n) =>
        handlers.onMessage(messageOfNotification(n)),
      ),
    );
    // A tap that started the app is kept by the plugin until this listener comes.
    startTask(
      this.push.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
        const message = messageOfNotification(action.notification);
        if (this.hasBeenAway) handlers.onResume(message);
        else handlers.onLaunch(message);
      }),
    );
  }

  async requestPermission(_request: NotificationPermissionRequest): Promise<PermissionState> {
    // The system asks for alert, sound and badge together; provisional is never asked for.
    try {
      return fromCapacitorState((await this.push.requestPermissions()).receive);
    } catch (e) {
      debugPrint(`push: the permission could not be asked: ${String(e)}`);
      return 'restricted';
    }
  }

  /** Registers with the system's push service once; every call answers the same token. */
  getToken(): Promise<string> {
    this.token ??= this.register();
    this.token.catch(() => {
      this.token = undefined;
    });
    return this.token;
  }

  subscribeToTopic(topic: string): Promise<void> {
    // The plugin delivers to this installation's token only; nothing is sent to a topic.
    debugPrint(`push: topic "${topic}" is not subscribed on a phone: messages come by token`);
    return Promise.resolve();
  }

  private register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      const done = () => {
        for (const handle of handles) startTask(handle.then((h) => h.remove()));
      };
      handles.push(
        this.push.addListener('registration', ({ value }) => {
          done();
          resolve(value);
        }),
        this.push.addListener('registrationError', ({ error }) => {
          done();
          reject(new PlatformError(`push registration failed: ${error}`));
        }),
      );
      Promise.all(handles)
        .then(() => this.push.register())
        .catch((e: unknown) => {
          done();
          reject(new PlatformError(`push registration failed: ${String(e)}`));
        });
    });
  }
}
