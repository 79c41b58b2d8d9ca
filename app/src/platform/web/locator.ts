// The background location service of the browser. Its background context is a dedicated
// worker that runs the callback handler; the page reads the positions (workers have no
// geolocation) or replays a recorded route, and hands each one to the worker. Its notification
// text is kept and shown where the browser lets a page show notifications; where it does not,
// the text is still taken, so positions go on flowing.
//
// One window of the app runs the service: the one that holds the recording lock (Web Locks),
// which it keeps until it closes. Another window waits for the lock, says so to its listeners,
// and takes over when it gets it.
import { debugPrint, startTask } from '../../debug.ts';
import { locatorPortName } from '../../location_service_repository.ts';
import { BackgroundHost } from '../background/host.ts';
import type { Endpoint } from '../background/protocol.ts';
import {
  PlatformError,
  type BackgroundLocationService,
  type LocatorSettings,
  type NotificationTexts,
  type PortRegistry,
} from '../types.ts';
import { geolocationSource, replaySource, type PositionSource } from './positionsource.ts';

const notificationTag = 'tavorin-location';

/** The lock that the window running the service holds until it closes. */
export const recordingLockName = 'tavorin-recording';

/**
 * A window that waited at least this long for the lock loads again when it gets it, so that it
 * goes on from what the other window stored. One that waited less was opened as the other one
 * closed (its own earlier page, as a rule), and starts at once.
 */
export const staleAfterMs = 1_000;

/** Held until the page closes. */
const untilClosed = new Promise<never>(() => undefined);

function startWorker(): Endpoint {
  const worker = new Worker(new URL('./background.worker.ts', import.meta.url), {
    type: 'module',
    // Named after the port it sends to, so that the browser's tools show which context it is.
    name: locatorPortName,
  });
  worker.addEventListener('error', (e) => {
    debugPrint(`location service: the background context failed: ${e.message}`);
  });
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => worker.addEventListener('message', (e: MessageEvent) => handler(e.data)),
  };
}

export interface WebLocatorOptions {
  ports: PortRegistry;
  /** Address of a recorded route to replay instead of reading the device's position. */
  routeReplay?: string | undefined;
}

export class WebBackgroundLocationService implements BackgroundLocationService {
  private prepared = false;
  private requested = false;
  private running = false;
  private elsewhere = false;
  private readonly windowListeners = new Set<(recordsElsewhere: boolean) => void>();
  private host: BackgroundHost | undefined;
  private settings: LocatorSettings | undefined;
  /** The notification's texts as last given. */
  texts: NotificationTexts | undefined;

  constructor(private readonly options: WebLocatorOptions) {}

  initialize(): Promise<void> {
    if (typeof Worker === 'undefined') {
      return Promise.reject(new PlatformError('this browser has no workers'));
    }
    this.prepared = true;
    return Promise.resolve();
  }

  /**
   * A start while the service runs, or waits for another window, leaves it as it is. Settles
   * once it runs here, or once it waits for the window that runs it.
   */
  async registerLocationUpdate(settings: LocatorSettings): Promise<void> {
    if (!this.prepared) throw new PlatformError('the location service is not prepared');
    if (this.requested) return;
    this.requested = true;
    this.settings = settings;
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks (or where they fail) every window records, as before there were any.
    const here = !locks || (await this.claim(locks, settings).catch(() => true));
    if (here) await this.start(settings);
  }

  onOtherWindow(listener: (recordsElsewhere: boolean) => void): () => void {
    this.windowListeners.add(listener);
    listener(this.elsewhere);
    return () => this.windowListeners.delete(listener);
  }

  /**
   * True when this window has the lock now; otherwise it waits for it and, when it comes,
   * takes over.
   */
  private claim(locks: LockManager, settings: LocatorSettings): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(recordingLockName, { ifAvailable: true }, (lock) => {
          if (lock) {
            resolve(true);
            return untilClosed;
          }
          resolve(false);
          this.waitForLock(locks, settings);
          return undefined;
        })
        .catch(reject);
    });
  }

  private waitForLock(locks: LockManager, settings: LocatorSettings): void {
    const since = Date.now();
    debugPrint('location service: another window of the app records; this one waits');
    this.setElsewhere(true);
    const taken = locks.request(recordingLockName, () => {
      if (Date.now() - since >= staleAfterMs) {
        debugPrint('location service: the other window closed; this one loads again to record');
        window.location.reload();
        return untilClosed;
      }
      this.setElsewhere(false);
      startTask(this.start(settings));
      return untilClosed;
    });
    startTask(taken);
  }

  private setElsewhere(recordsElsewhere: boolean): void {
    this.elsewhere = recordsElsewhere;
    for (const listener of [...this.windowListeners]) listener(recordsElsewhere);
  }

  private async start(settings: LocatorSettings): Promise<void> {
    this.running = true;
    const host = new BackgroundHost(startWorker(), this.options.ports);
    this.host = host;
    const { title, msg, bigMsg } = settings.notification;
    this.show({ title, msg, bigMsg });
    const source = this.source(settings);
    const deliver = () =>
      source.start((position) => startTask(host.call(settings.callbacks.callback, position)));
    // Positions follow the start callback, so that a new log begins with its start block.
    await host.call(settings.callbacks.init, settings.initData).finally(deliver);
  }

  isRegisteredLocationUpdate(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  updateNotificationText(texts: NotificationTexts): Promise<void> {
    this.texts = texts;
    this.show(texts);
    return Promise.resolve();
  }

  private source(settings: LocatorSettings): PositionSource {
    const intervalMs = settings.interval * 1000;
    const replay = this.options.routeReplay;
    if (replay) return replaySource(new URL(replay, document.baseURI).href, intervalMs);
    return geolocationSource(intervalMs);
  }

  private show(texts: NotificationTexts): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    let notification: Notification;
    try {
      // One notification, replaced at every change, as the phone's persistent one.
      notification = new Notification(texts.title, {
        body: texts.msg,
        tag: notificationTag,
        silent: true,
      });
    } catch {
      // Some browsers (Chrome on Android) let only a service worker show notifications.
      return;
    }
    notification.onclick = () => {
      window.focus();
      const { host, settings } = this;
      if (host && settings) startTask(host.call(settings.callbacks.notification));
    };
  }
}
