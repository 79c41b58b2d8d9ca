// The background location service of the browser. Its background context is a dedicated
// worker that runs the callback handler; the page reads the positions (workers have no
// geolocation) or replays a recorded route, and hands each one to the worker. Its notification
// text is kept and shown where the browser lets a page show notifications; where it does not,
// the text is still taken, so positions go on flowing.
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
  private running = false;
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

  /** A start while the service runs leaves it running as it is. */
  async registerLocationUpdate(settings: LocatorSettings): Promise<void> {
    if (!this.prepared) throw new PlatformError('the location service is not prepared');
    if (this.running) return;
    this.running = true;
    this.settings = settings;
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
