// The home screen started against the real server, with its start-up done: the stored role
// read, the device id known and the first list loaded.
import { Config } from '../../src/model/app.ts';
import type { AppSettings } from '../../src/model/settings.ts';
import type { FakePlatform } from '../../src/platform/fake/index.ts';
import type { HttpClient, PrefValue } from '../../src/platform/types.ts';
import { FetchHttpClient } from '../../src/platform/web/http.ts';
import type { StartOptions } from '../../src/app/start.ts';
import type { Route } from '../../src/ui/routes.ts';
import { notBuilt } from '../../src/ui/screen.ts';
import { prepareApp } from './app.ts';
import { until } from './until.ts';

export const realHttp = new FetchHttpClient();

let macCounter = 0;
let homes = 0;

const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');

/** A device id no other test of the file uses. */
export function newMac(): string {
  const n = ++macCounter;
  return `02:00:00:00:${hex(n >> 8)}:${hex(n & 255)}`;
}

export interface HomeOptions extends Pick<StartOptions, 'screens' | 'routes' | 'background'> {
  settings: AppSettings;
  preferences?: Record<string, PrefValue>;
  http?: HttpClient;
  mac?: string;
  /** Timers that also run on their own, for tests whose requests meet their time limit. */
  realTimers?: boolean;
  /** Sets the fakes up before the app starts. */
  setup?: (fake: FakePlatform) => void;
}

/**
 * The app's own screens, except the recording screen: a recording started here opens nothing,
 * so that a test of the start returns at once. The tests of the recording screen open it.
 */
export const withoutRecordingScreen = () => ({ RecordLesson: notBuilt('RecordLesson') });

export async function startHome(options: HomeOptions) {
  const mac = options.mac ?? newMac();
  const { fake, start } = prepareApp({
    settings: options.settings,
    http: options.http ?? realHttp,
    preferences: options.preferences,
    realTimers: options.realTimers,
    screens: options.screens ?? withoutRecordingScreen,
    routes: options.routes,
    background: options.background,
  });
  options.setup?.(fake);
  fake.deviceId.answer.open(mac);
  // Learner ids are made from the clock: each home gets its own minute, so its ids are its own.
  fake.clock.time = new Date(fake.clock.time.getTime() + ++homes * 60_000);
  const app = start();
  const { home } = app;
  await until('the device id is known', () => home.deviceid === mac);
  await until('the name request is answered', () => Config.myname !== undefined);
  await listsSettled(home.lists.learners, home.lists.lessons);
  return { fake, ...app, mac };
}

/** Waits until no list request is under way. */
export async function listsSettled(...loaders: { loading: boolean }[]): Promise<void> {
  // A rebuild starts its reload in the next microtask: let it begin first.
  await Promise.resolve();
  await until('the lists are loaded', () => loaders.every((l) => !l.loading));
}

/** The names of the routes on the stack, from the bottom up. */
export function stackNames(routes: readonly Route[]): string[] {
  return routes.map((r) => r.name);
}
