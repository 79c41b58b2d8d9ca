// The in-memory platform for tests, with a handle on each fake to drive it.
import { MemoryPortRegistry } from '../ports.ts';
import type { HttpClient, Platform, PrefValue } from '../types.ts';
import { FakeDeviceIdentity } from './deviceid.ts';
import { FakeHttpClient } from './http.ts';
import { FakeBackButton, FakeClock, FakeSharedTextReader, FakeUuidSource } from './misc.ts';
import { FakePermissions } from './permissions.ts';
import { FakePreferencesStorage } from './preferences.ts';
import { FakePushClient } from './push.ts';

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
}

export interface FakePlatformOptions {
  /** The client that really sends; the fake records every request on its way there. */
  http: HttpClient;
  preferences?: Record<string, PrefValue>;
  sharedText?: string | null;
}

export function fakePlatform(options: FakePlatformOptions): FakePlatform {
  const clock = new FakeClock();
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
  };
  return { ...fakes, platform: { ...fakes, uuid: new FakeUuidSource(clock) } };
}
