// The app started on the fake platform, as the entry point starts it on the browser's.
import { startApp, type RunningApp, type StartOptions } from '../../src/app/start.ts';
import type { AppSettings } from '../../src/model/settings.ts';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake/index.ts';
import type { HttpClient, PrefValue } from '../../src/platform/types.ts';

export interface AppOptions extends StartOptions {
  settings: AppSettings;
  http: HttpClient;
  preferences?: Record<string, PrefValue>;
  sharedText?: string | null;
  /** Timers that also run on their own, for tests whose requests meet their time limit. */
  realTimers?: boolean;
}

export interface PreparedApp {
  /** The platform's fakes: set them up, then start. */
  fake: FakePlatform;
  start: () => RunningApp;
}

export function prepareApp(options: AppOptions): PreparedApp {
  const fake = fakePlatform({
    http: options.http,
    preferences: options.preferences,
    sharedText: options.sharedText,
    realTimers: options.realTimers,
  });
  fake.permissions.states.set('camera', 'granted');
  return { fake, start: () => startApp(fake.platform, options.settings, options) };
}

/** Settings for tests that never reach a server. */
export const offlineSettings: AppSettings = {
  myhost: 'http://127.0.0.1:9/api/',
  googlemapid: '',
  serverToken: '',
  pushHost: 'http://127.0.0.1:9/',
  makerUrl: 'http://127.0.0.1:9/',
  tiles: {},
};

export const offline: HttpClient = {
  post: () => Promise.reject(new Error('offline')),
};
