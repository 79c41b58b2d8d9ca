// A background location service driven by the test: it delivers positions, stops and taps its
// notification when told. Its callbacks run in the background context the test connects (a
// real worker thread); without one, positions go nowhere.
import type { BackgroundLocationService, LocatorSettings, NotificationTexts } from '../types.ts';

/** Where the service runs its callbacks: a background context of its own. */
export interface BackgroundRunner {
  call(handle: string, argument?: unknown): Promise<void>;
}

export type LocatorRequest = 'initialize' | 'register' | 'isRunning' | 'updateNotification';

export class FakeBackgroundLocationService implements BackgroundLocationService {
  /** Every request, in the order the service received them. */
  readonly requests: LocatorRequest[] = [];
  readonly registrations: LocatorSettings[] = [];
  /** Every notification text the service took. */
  readonly notifications: NotificationTexts[] = [];
  /** While set, notification updates fail with this error. */
  notificationFailure: Error | undefined;
  running = false;
  background: BackgroundRunner | undefined;
  private settings: LocatorSettings | undefined;
  private elsewhere = false;
  private readonly windowListeners = new Set<(recordsElsewhere: boolean) => void>();

  initialize(): Promise<void> {
    this.requests.push('initialize');
    return Promise.resolve();
  }

  registerLocationUpdate(settings: LocatorSettings): Promise<void> {
    this.requests.push('register');
    this.registrations.push(settings);
    if (this.running) return Promise.resolve();
    this.running = true;
    this.settings = settings;
    return this.run(settings.callbacks.init, settings.initData);
  }

  isRegisteredLocationUpdate(): Promise<boolean> {
    this.requests.push('isRunning');
    return Promise.resolve(this.running);
  }

  updateNotificationText(texts: NotificationTexts): Promise<void> {
    this.requests.push('updateNotification');
    if (this.notificationFailure) return Promise.reject(this.notificationFailure);
    this.notifications.push(texts);
    return Promise.resolve();
  }

  onOtherWindow(listener: (recordsElsewhere: boolean) => void): () => void {
    this.windowListeners.add(listener);
    listener(this.elsewhere);
    return () => this.windowListeners.delete(listener);
  }

  /** Another window of the app has the service, or no longer has it. */
  setOtherWindow(recordsElsewhere: boolean): void {
    this.elsewhere = recordsElsewhere;
    for (const listener of [...this.windowListeners]) listener(recordsElsewhere);
  }

  /** A new fix: the position callback runs in the background context. */
  deliver(position: unknown): Promise<void> {
    const settings = this.runningSettings();
    return this.run(settings.callbacks.callback, position);
  }

  /** The user taps the service's notification. */
  tapNotification(): Promise<void> {
    return this.run(this.runningSettings().callbacks.notification);
  }

  /** The system ends the service; the next registration starts it again. */
  stop(): Promise<void> {
    const settings = this.runningSettings();
    this.running = false;
    return this.run(settings.callbacks.dispose);
  }

  private runningSettings(): LocatorSettings {
    if (!this.running || !this.settings) throw new Error('the location service is not running');
    return this.settings;
  }

  private run(handle: string, argument?: unknown): Promise<void> {
    return this.background ? this.background.call(handle, argument) : Promise.resolve();
  }
}
