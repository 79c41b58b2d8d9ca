// The background location service of a phone: the background-geolocation plugin delivers the
// positions (with its persistent notification, also while the screens are off), and a worker
// in the web view is the background context that runs the callback handler. Each position
// crosses to it as in the browser; its debug lines and port messages come back through the
// page, and its log file is written by the page for it (`serveFiles`).
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capgo/background-geolocation';
import { debugPrint, startTask } from '../../debug.ts';
import { BackgroundHost } from '../background/host.ts';
import type { Endpoint } from '../background/protocol.ts';
import {
  PlatformError,
  type BackgroundLocationService,
  type Clock,
  type LocatorSettings,
  type NotificationTexts,
  type PortRegistry,
  type PositionRecord,
  type TemporaryFiles,
  type Timers,
} from '../types.ts';
import { serveFiles } from './backgroundfiles.ts';

export type BackgroundGeolocationSurface = Pick<BackgroundGeolocationPlugin, 'start' | 'stop'>;

/** The plugin's code for a start while its service already runs (left by an earlier page). */
const alreadyStarted = 'ALREADY_STARTED';
/** Its code for a start without the permission, or with the location switched off. */
const notAuthorized = 'NOT_AUTHORIZED';

/**
 * A fix this much earlier than the interval still counts as the next one: the system delivers
 * about one a second, never exactly on time.
 */
const intervalSlackMs = 500;

/**
 * How long the start waits for the start callback. A background context that never answers
 * must not keep the positions from being read: the route matters more than the log.
 */
export const startCallbackWaitMs = 10_000;

export interface NativeLocatorOptions {
  plugin: BackgroundGeolocationSurface;
  ports: PortRegistry;
  /** The temporary directory that the background context's log file lives in. */
  files: TemporaryFiles;
  clock: Clock;
  timers: Timers;
  /** Starts the background context and answers its channel. */
  startContext: () => Endpoint;
}

/** A plugin fix as a position record; what the system does not know reads 0. */
export function positionOfLocation(location: Location, receivedAt: number): PositionRecord {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy,
    altitude: location.altitude ?? 0,
    speed: location.speed ?? 0,
    speedAccuracy: 0,
    heading: location.bearing ?? 0,
    time: location.time ?? receivedAt,
    isMocked: location.simulated === true,
  };
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** Opens the worker that runs the background context. */
export function startWorkerContext(): Endpoint {
  const worker = new Worker(new URL('./background.worker.ts', import.meta.url), {
    type: 'module',
    name: 'LocatorIsolate',
  });
  worker.addEventListener('error', (e) => {
    debugPrint(`location service: the background context failed: ${e.message}`);
  });
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => worker.addEventListener('message', (e: MessageEvent) => handler(e.data)),
  };
}

export class NativeBackgroundLocationService implements BackgroundLocationService {
  private prepared = false;
  private requested = false;
  private running = false;
  private lastDeliveredAt: number | undefined;
  private tookOver = false;
  /** The notification's texts as last given: the plugin keeps the ones it started with. */
  texts: NotificationTexts | undefined;

  constructor(private readonly options: NativeLocatorOptions) {}

  initialize(): Promise<void> {
    this.prepared = true;
    return Promise.resolve();
  }

  /** A start while the service runs leaves it as it is; settles once the plugin has started. */
  async registerLocationUpdate(settings: LocatorSettings): Promise<void> {
    if (!this.prepared) throw new PlatformError('the location service is not prepared');
    if (this.requested) return;
    this.requested = true;
    this.running = true;
    try {
      const host = this.startContext();
      // Positions follow the start callback, so that a new log begins with its start block.
      await this.startCallback(host, settings);
      await this.startPlugin(settings, host);
    } catch (e) {
      this.requested = false;
      this.running = false;
      throw e instanceof PlatformError ? e : new PlatformError(String(e));
    }
  }

  isRegisteredLocationUpdate(): Promise<boolean> {
    return Promise.resolve(this.running);
  }

  /**
   * The plugin shows the texts it was started with for as long as it runs; the new ones are
   * kept, so that positions go on flowing.
   */
  updateNotificationText(texts: NotificationTexts): Promise<void> {
    this.texts = texts;
    return Promise.resolve();
  }

  /** A phone has one app: the service is always this one's. */
  onOtherWindow(listener: (recordsElsewhere: boolean) => void): () => void {
    listener(false);
    return () => undefined;
  }

  private startContext(): BackgroundHost {
    const endpoint = this.options.startContext();
    serveFiles(endpoint, this.options.files);
    return new BackgroundHost(endpoint, this.options.ports);
  }

  private startCallback(host: BackgroundHost, settings: LocatorSettings): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.options.timers.after(startCallbackWaitMs, () => {
        debugPrint('location service: the background context did not answer; positions go on');
        resolve();
      });
      host.call(settings.callbacks.init, settings.initData).then(
        () => {
          cancel();
          resolve();
        },
        (e: unknown) => {
          cancel();
          debugPrint(`location service: the start callback failed: ${String(e)}`);
          resolve();
        },
      );
    });
  }

  /**
   * The plugin answers a refused start through its callback (its start settles once the call
   * is made); a refusal that came as a rejection is taken the same way.
   */
  private async startPlugin(settings: LocatorSettings, host: BackgroundHost): Promise<void> {
    try {
      await this.options.plugin.start(
        {
          backgroundTitle: settings.notification.title,
          backgroundMessage: settings.notification.msg,
          // The app asks for the permission itself, before it starts the service.
          requestPermissions: false,
          stale: false,
          distanceFilter: settings.distanceFilter,
        },
        (location, error) => this.receive(settings, host, location, error),
      );
    } catch (e) {
      if (!this.takesOver(e, settings, host)) throw e;
    }
  }

  /**
   * A start while the service still runs for a page that is gone (its positions went there):
   * started again, they come here. Once: a second refusal is a failure.
   */
  private takesOver(error: unknown, settings: LocatorSettings, host: BackgroundHost): boolean {
    if (codeOf(error) !== alreadyStarted || this.tookOver) return false;
    this.tookOver = true;
    debugPrint('location service: it ran for an earlier page; started again for this one');
    startTask(this.options.plugin.stop().then(() => this.startPlugin(settings, host)));
    return true;
  }

  private receive(
    settings: LocatorSettings,
    host: BackgroundHost,
    location: Location | undefined,
    error: CallbackError | undefined,
  ): void {
    if (error) {
      if (this.takesOver(error, settings, host)) return;
      debugPrint(`location service: ${error.code ?? 'error'}: ${error.message}`);
      // Refused (permission, location switched off): the next start-up asks again.
      if (error.code === notAuthorized) {
        this.running = false;
        this.requested = false;
      }
      return;
    }
    if (!location) return;
    const now = this.options.clock.now().getTime();
    const intervalMs = settings.interval * 1000;
    const last = this.lastDeliveredAt;
    // A clock set back delivers at once rather than waiting for the old time to come again.
    if (last !== undefined && now >= last && now - last < intervalMs - intervalSlackMs) return;
    this.lastDeliveredAt = now;
    startTask(host.call(settings.callbacks.callback, positionOfLocation(location, now)));
  }
}
