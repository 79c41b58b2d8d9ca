// The start-up's choice of platform: the native one inside the phone shell, on the system the
// shell runs on, and the web one in a browser.
import { describe, expect, it, vi } from 'vitest';
import { choosePlatform, type PlatformMakers, type Shell } from '../src/platform/choose.ts';
import { platformMakers } from '../src/platform/makers.ts';
import { NativeBackButton } from '../src/platform/native/back.ts';
import { NativeDeviceIdentity } from '../src/platform/native/deviceid.ts';
import { NativeTemporaryFiles } from '../src/platform/native/files.ts';
import { nativePlatform } from '../src/platform/native/index.ts';
import { NativeBackgroundLocationService } from '../src/platform/native/locator.ts';
import { NativePushClient } from '../src/platform/native/push.ts';
import { NoServerAddressError } from '../src/platform/native/settings.ts';
import type { AppSettings } from '../src/model/settings.ts';
import { fakePlatform } from '../src/platform/fake/index.ts';
import { FakeHttpClient } from '../src/platform/fake/http.ts';

const settings: AppSettings = {
  myhost: 'https://lessons.example.org/api/',
  googlemapid: '',
  serverToken: '',
  pushHost: 'https://lessons.example.org',
  makerUrl: 'https://tavorin.app/',
  tiles: {},
};

/**
 * Takes the two answers separately, since the choice rests on `isNativePlatform` and the system
 * name is what the native maker is given.
 */
function shell(native: boolean, system: string): Shell {
  return { isNativePlatform: () => native, getPlatform: () => system };
}

/**
 * Both makers resolve to the same fake platform, so `made` is what tells the choice. The native
 * maker notes the system it was given, which shows that the shell's answer was passed on.
 */
function makers(): { makers: PlatformMakers; made: string[] } {
  const made: string[] = [];
  // A request through this platform would be rejected, so choosing a platform must not depend on a
  // server.
  const running = fakePlatform({
    http: new FakeHttpClient(() => Promise.reject(new Error('no server'))),
  }).platform;
  return {
    made,
    makers: {
      web: () => {
        made.push('web');
        return Promise.resolve({ platform: running, settings });
      },
      native: (system) => {
        made.push(system);
        return Promise.resolve({ platform: running, settings });
      },
    },
  };
}

describe('the platform chosen at start-up', () => {
  it.each([
    ['inside the Android shell', shell(true, 'android'), 'android'],
    ['inside the iOS shell', shell(true, 'ios'), 'ios'],
    ['in a browser', shell(false, 'web'), 'web'],
  ])('%s is the %s one', async (_where, s, expected) => {
    const m = makers();
    await choosePlatform(s, m.makers);
    // Comparing the whole list also shows that just one maker ran, and ran once.
    expect(m.made).toEqual([expected]);
  });

  it('inside the shell is made of the native facilities, on the shell system', () => {
    // Made directly, without `choosePlatform`, so no settings are fetched; the checks concern
    // which classes are put together, not how they behave.
    const platform = nativePlatform(settings, 'ios');
    expect(platform.system).toBe('ios');
    expect(platform.locator).toBeInstanceOf(NativeBackgroundLocationService);
    expect(platform.files).toBeInstanceOf(NativeTemporaryFiles);
    expect(platform.deviceId).toBeInstanceOf(NativeDeviceIdentity);
    expect(platform.push).toBeInstanceOf(NativePushClient);
    expect(platform.back).toBeInstanceOf(NativeBackButton);
    expect(platform.permissions.canOpenAppSettings).toBe(true);
  });

  it('inside the shell does not start without the server address it was built with', async () => {
    // The makers read the server address from this global name, so an app built without one is
    // imitated by stubbing it empty. The real `platformMakers` are used here, not the recording
    // ones.
    vi.stubGlobal('__TAVORIN_SERVER_URL__', '');
    try {
      await expect(choosePlatform(shell(true, 'android'), platformMakers)).rejects.toThrow(
        NoServerAddressError,
      );
    } finally {
      // In `finally`, so that the empty address does not carry over into later tests when the
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
