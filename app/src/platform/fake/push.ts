// A push client driven by the test: it delivers, taps and launches messages, and gives the
// token when told.
import { toPushMessage } from '../pushmessage.ts';
import type {
  NotificationPermissionRequest,
  PermissionState,
  PushClient,
  PushHandlers,
  PushMessage,
} from '../types.ts';
import { Gate } from './gate.ts';

export class FakePushClient implements PushClient {
  readonly token = new Gate<string>();
  readonly permissionRequests: NotificationPermissionRequest[] = [];
  readonly topics: string[] = [];
  permissionAnswer: PermissionState = 'granted';
  private handlers: PushHandlers | undefined;
  private launchMessage: PushMessage | undefined;

  get configured(): boolean {
    return this.handlers !== undefined;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    const launch = this.launchMessage;
    this.launchMessage = undefined;
    if (launch) handlers.onLaunch(launch);
  }

  requestPermission(request: NotificationPermissionRequest): Promise<PermissionState> {
    this.permissionRequests.push(request);
    return Promise.resolve(this.permissionAnswer);
  }

  getToken(): Promise<string> {
    return this.token.promise;
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
    return Promise.resolve();
  }

  /** A message that arrives while the app is in front, in the relay's shape. */
  deliver(relayed: unknown): void {
    this.configuredHandlers().onMessage(this.shape(relayed));
  }

  /** A tap on a notification while the app is in the background. */
  tapInBackground(relayed: unknown): void {
    this.configuredHandlers().onResume(this.shape(relayed));
  }

  /** The app was started by a tap on this notification: handed over once configured. */
  launchFrom(relayed: unknown): void {
    const message = this.shape(relayed);
    if (this.handlers) this.handlers.onLaunch(message);
    else this.launchMessage = message;
  }

  /** Hands a message to the handlers exactly as given, bypassing the client's shaping. */
  deliverRaw(kind: keyof PushHandlers, message: PushMessage): void {
    this.configuredHandlers()[kind](message);
  }

  private shape(relayed: unknown): PushMessage {
    const message = toPushMessage(relayed);
    if (!message) throw new Error('not a push message');
    return message;
  }

  private configuredHandlers(): PushHandlers {
    if (!this.handlers) throw new Error('the push client has no handlers yet');
    return this.handlers;
  }
}
