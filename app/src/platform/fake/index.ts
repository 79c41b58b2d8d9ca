// The in-memory platform for tests, with a handle on each fake to drive it.
import { OfflineGeocoder } from '../geocoder/offline.ts';
import { MemoryPortRegistry } from '../ports.ts';
import { FakeQrScanner } from './qrscanner.ts';
import { FakeShareSheet } from './share.ts';
import type { DeviceSystem, HttpClient, Platform, PrefValue } from '../types.ts';
import { FakeClipboard } from './clipboard.ts';
import { FakeDeviceIdentity } from './deviceid.ts';
import { FakeTemporaryFiles } from './files.ts';
import { FakeReverseGeocoder } from './geocoder.ts';
import { FakeHttpClient } from './http.ts';
import { FakeForegroundLocation } from './location.ts';
import { FakeBackgroundLocationService } from './locator.ts';
import {
  FakeBackButton,
  FakeClock,
  FakeLinkReader,
  FakeSharedTextReader,
  FakeTimers,
  FakeUuidSource,
} from './misc.ts';
import { FakePermissions } from './permissions.ts';
import { FakePreferencesStorage } from './preferences.ts';
import { FakePushClient } from './push.ts';
import { FakeNetworkStatus } from './network.ts';
import { FakeRouteBufferStorage } from './routebuffer.ts';
import { FakeUploadQueueStorage } from './uploadqueue.ts';

/** One offline gazetteer for every fake platform: it loads its data once. */
const offlineGeocoder = new OfflineGeocoder();

export interface FakePlatform {
  platform: Platform;
  preferences: FakePreferencesStorage;
  http: FakeHttpClient;
  deviceId: FakeDeviceIdentity;
  permissions: FakePermissions;
  push: FakePushClient;
  sharedText: FakeSharedTextReader;
  ports: MemoryPortRegistry;
  back: FakeBackButton;
  clock: FakeClock;
  timers: FakeTimers;
  locator: FakeBackgroundLocationService;
  location: FakeForegroundLocation;
  files: FakeTemporaryFiles;
  geocoder: FakeReverseGeocoder;
  network: FakeNetworkStatus;
  routeBuffer: FakeRouteBufferStorage;
  uploadQueue: FakeUploadQueueStorage;
  qrScanner: FakeQrScanner;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  links: FakeLinkReader;
}

export interface FakePlatformOptions {
  /** The client that really sends; the fake records every request on its way there. */
  http: HttpClient;
  preferences?: Record<string, PrefValue>;
  sharedText?: string | null;
  /** The address the app was opened at, when a link opened it. */
  openedLink?: string | null;
  /** Timers that also run on their own when their time comes. */
  realTimers?: boolean;
  /** The system the app is told it runs on ('web' unless given); `platform.system` can be set later. */
  system?: DeviceSystem;
}

export function fakePlatform(options: FakePlatformOptions): FakePlatform {
  const clock = new FakeClock();
  const routeBuffer = new FakeRouteBufferStorage();
  const fakes = {
    preferences: new FakePreferencesStorage(options.preferences),
    http: FakeHttpClient.forwardingTo(options.http),
    deviceId: new FakeDeviceIdentity(),
    permissions: new FakePermissions(),
    push: new FakePushClient(),
    sharedText: new FakeSharedTextReader(options.sharedText ?? null),
    ports: new MemoryPortRegistry(),
    back: new FakeBackButton(),
    clock,
    timers: new FakeTimers(options.realTimers),
    locator: new FakeBackgroundLocationService(),
    location: new FakeForegroundLocation(),
    files: new FakeTemporaryFiles(),
    geocoder: new FakeReverseGeocoder(offlineGeocoder),
    network: new FakeNetworkStatus(),
    routeBuffer,
    uploadQueue: new FakeUploadQueueStorage(routeBuffer),
    qrScanner: new FakeQrScanner(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    links: new FakeLinkReader(options.openedLink ?? null),
  };
  return {
    ...fakes,
    platform: { ...fakes, system: options.system ?? 'web', uuid: new FakeUuidSource(clock) },
  };
}
