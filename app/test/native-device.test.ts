// The phone's device facilities against their plugins' surfaces: permissions, foreground
// positions, push, the QR scanner, the share sheet, the clipboard, shared text, the back
// button and links.
import type { PermissionState as CapacitorPermissionState } from '@capacitor/core';
import type { Position, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { NativeBackButton } from '../src/platform/native/back.ts';
import { NativeClipboard } from '../src/platform/native/clipboard.ts';
import {
  NativeForegroundLocation,
  type GeolocationSurface,
} from '../src/platform/native/geolocation.ts';
import { NativeLinkReader } from '../src/platform/native/links.ts';
import { NativePermissions, type PermissionPlugins } from '../src/platform/native/permissions.ts';
import { NativePushClient } from '../src/platform/native/push.ts';
import { NativeQrScanner, scanOptions } from '../src/platform/native/qrscanner.ts';
import { NativeShareSheet } from '../src/platform/native/share.ts';
import { NativeSharedTextReader } from '../src/platform/native/sharedtext.ts';
import {
  LocationRefusedError,
  PlatformError,
  type PositionRecord,
  type PushMessage,
} from '../src/platform/types.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { PluginListeners } from './support/pluginlisteners.ts';
import { settle } from './support/until.ts';

/**
 * One array serves the whole file. Some tests compare it with an empty or one-entry list, so they
 * rely on lines logged by earlier tests being gone when they run.
 */
const lines = captureDebugLines();

/**
 * Builds an Error that also carries a `code` property, the form in which these tests let a plugin
 * fail. The message stays separate, so a test can tell whether a result followed from the code or
 * from the text.
 */
function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the phone permissions', () => {
  // Wraps NativePermissions around fake plugins. `state` gives the system's answer for each kind,
  // and `failing` makes every plugin call reject instead. `asked` records permission requests and
  // the opening of the settings, but not mere status checks.
  function permissions(state: { camera: string; location: string }, failing?: Error) {
    const asked: string[] = [];
    const answer = (kind: 'camera' | 'location') => {
      if (failing) return Promise.reject(failing);
      // The cast is needed because the table of states below hands the values over as plain
      // strings.
      return Promise.resolve(state[kind] as CapacitorPermissionState);
    };
    const plugins: PermissionPlugins = {
      camera: {
        // The photos answer is fixed at 'denied' so that reading the wrong field shows: with the
        // camera at 'granted', a mix-up would come out as 'denied'.
        checkPermissions: async () => ({ camera: await answer('camera'), photos: 'denied' }),
        requestPermissions: async (p) => {
          // Recorded before the answer is awaited, so a request that then rejects still appears in
          // the list.
          asked.push(`camera ${JSON.stringify(p)}`);
          return { camera: await answer('camera'), photos: 'denied' };
        },
      },
      geolocation: {
        checkPermissions: async () => ({
          location: await answer('location'),
          coarseLocation: await answer('location'),
        }),
        requestPermissions: async (p) => {
          asked.push(`location ${JSON.stringify(p)}`);
          // One answer fills both the precise and the coarse field, so these tests do not cover a
          // system that grants only one of the two.
          const location = await answer('location');
          return { location, coarseLocation: location };
        },
      },
      settings: {
        openSettings: () => {
          asked.push('settings');
          return failing ? Promise.reject(failing) : Promise.resolve();
        },
      },
    };
    return { p: new NativePermissions(plugins), asked };
  }

  // Each row pairs a system state with the app's word for it. Both prompt states fold into
  // 'undetermined', and 'limited' becomes 'restricted'. Every row is read through all three
  // permission names.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
    ['prompt-with-rationale', 'undetermined'],
    ['limited', 'restricted'],
  ])('read the system state %s as %s', async (system, app) => {
    const { p } = permissions({ camera: system, location: system });
    expect(await p.status('camera')).toBe(app);
    expect(await p.status('location')).toBe(app);
    // The plugin surface has no separate state for the "always" level, so its status comes from
    // the same location answer.
    expect(await p.status('locationAlways')).toBe(app);
  });

  it('ask for the camera, and for the location at the "always" level as location', async () => {
    const { p, asked } = permissions({ camera: 'granted', location: 'denied' });
    expect(await p.request('camera')).toBe('granted');
    expect(await p.request('locationAlways')).toBe('denied');
    // The exact list proves that each request reaches its plugin once, in order, and names only
    // the one permission wanted. The "always" request goes out as plain location.
    expect(asked).toEqual([
      'camera {"permissions":["camera"]}',
      'location {"permissions":["location"]}',
    ]);
  });

  it('answer restricted where the system cannot tell (location services off)', async () => {
    const { p } = permissions(
      { camera: 'granted', location: 'granted' },
      coded('OS-PLUG-GLOC-0007', 'Location services are not enabled.'),
    );
    expect(await p.status('location')).toBe('restricted');
    expect(await p.request('locationAlways')).toBe('restricted');
    // The log line names the permission the caller asked for, locationAlways, although the plugin
    // was asked about location, and ends with the plugin's own message.
    expect(lines).toContain('permissions: locationAlways: Location services are not enabled.');
  });

  it("open the app's page in the system settings, and say when it did not", async () => {
    expect(permissions({ camera: 'granted', location: 'granted' }).p.canOpenAppSettings).toBe(true);
    const { p, asked } = permissions({ camera: 'granted', location: 'granted' });
    expect(await p.openAppSettings()).toBe(true);
    expect(asked).toEqual(['settings']);
    const failing = permissions({ camera: 'granted', location: 'granted' }, new Error('no'));
    // A rejected call to the settings plugin comes back as false, so callers need no catch of
    // their own.
    expect(await failing.p.openAppSettings()).toBe(false);
  });
});

describe('the phone foreground positions', () => {
  // Stands in for the geolocation plugin. It keeps the callback so that a test can deliver fixes
  // and errors by hand, and lists the ids it was told to clear. Set `watchError` or `holdId`
  // before the watch starts, since they are read only in `watchPosition`.
  class FakeGeolocation implements GeolocationSurface {
    callback: WatchPositionCallback | undefined;
    readonly cleared: string[] = [];
    watchError: Error | undefined;
    /** Holds the watch's id back until `release` is called. */
    private release: (() => void) | undefined;
    holdId = false;

    watchPosition: GeolocationSurface['watchPosition'] = (_options, callback) => {
      this.callback = callback;
      if (this.watchError !== undefined) return Promise.reject(this.watchError);
      if (!this.holdId) return Promise.resolve('watch-1');
      // The promise body runs at once, so `release` is set before `watchPosition` returns and
      // `giveId` can resolve the id at any later moment.
      return new Promise((resolve) => (this.release = () => resolve('watch-1')));
    };

    clearWatch: GeolocationSurface['clearWatch'] = ({ id }) => {
      this.cleared.push(id);
      return Promise.resolve();
    };

    /**
     * Does nothing unless a watch was started with `holdId` set, because only then is there a
     * promise to release.
     */
    giveId(): void {
      this.release?.();
    }
  }

  // Altitude and heading are null on purpose, as a device may not know them, while speed has a
  // real value. The expected record can then show how each case is converted.
  const fix: Position = {
    timestamp: 1615107908000,
    coords: {
      latitude: 51.5,
      longitude: -0.1,
      accuracy: 4,
      altitudeAccuracy: null,
      altitude: null,
      speed: 12,
      heading: null,
    },
  };

  it('stream each fix as a position record until stopped', async () => {
    const plugin = new FakeGeolocation();
    const got: PositionRecord[] = [];
    const stop = new NativeForegroundLocation(plugin).watchPositions((p) => got.push(p));
    // Called without waiting first, so the wrapper has to start the plugin's watch within
    // `watchPositions` itself. Otherwise the callback would still be undefined, the optional call
    // would be skipped and `got` would stay empty.
    plugin.callback?.(fix);
    // The null altitude and heading become 0, while speed 12 passes through. The timestamp moves
    // unchanged to `time`. The plugin's fix gives no speed accuracy or mock flag, so these are
    // filled with 0 and false.
    expect(got).toEqual([
      {
        latitude: 51.5,
        longitude: -0.1,
        accuracy: 4,
        altitude: 0,
        speed: 12,
        speedAccuracy: 0,
        heading: 0,
        time: 1615107908000,
        isMocked: false,
      },
    ]);
    stop();
    // The watch id arrives through a promise, so clearing can only follow once pending work has
    // run.
    await settle();
    expect(plugin.cleared).toEqual(['watch-1']);
    // The fake still holds the callback after the clear, so this late fix reaches the wrapper. The
    // count staying at 1 shows that the wrapper itself drops fixes after the stop.
    plugin.callback?.(fix);
    expect(got).toHaveLength(1);
  });

  it('clear a watch stopped before its id came, once the id comes', async () => {
    const plugin = new FakeGeolocation();
    plugin.holdId = true;
    const stop = new NativeForegroundLocation(plugin).watchPositions(() => undefined);
    stop();
    // The second stop must have no effect of its own: the final list holds the id once, not twice.
    stop();
    await settle();
    // There is no id to clear yet, so the stop has to be remembered until the plugin hands one
    // over. Without that, the watch would keep running with nobody able to end it.
    expect(plugin.cleared).toEqual([]);
    plugin.giveId();
    await settle();
    expect(plugin.cleared).toEqual(['watch-1']);
  });

  // The error's code decides the class: the codes ending in 0003 and 0008 mean the location was
  // refused, while a timeout is handed over as a platform error.
  it.each<[string, Error, typeof PlatformError]>([
    ['a refused permission', coded('OS-PLUG-GLOC-0003', 'denied'), LocationRefusedError],
    ['a restricted location', coded('OS-PLUG-GLOC-0008', 'restricted'), LocationRefusedError],
    ['a fix not in time', coded('OS-PLUG-GLOC-0010', 'timeout'), PlatformError],
  ])('hand %s to the error listener, and go on', async (_what, error, kind) => {
    const plugin = new FakeGeolocation();
    const errors: PlatformError[] = [];
    const got: PositionRecord[] = [];
    new NativeForegroundLocation(plugin).watchPositions(
      (p) => got.push(p),
      (e) => errors.push(e),
    );
    // The plugin reports a failure as a null position with the error beside it. The fix on the
    // next line must still get through, so an error does not end the watch.
    plugin.callback?.(null, error);
    plugin.callback?.(fix);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(kind);
    expect(got).toHaveLength(1);
  });

  it('hand a watch that could not start to the error listener', async () => {
    const plugin = new FakeGeolocation();
    // Here `watchPosition` itself rejects, unlike the case above where a running watch reports an
    // error through its callback. Both ways must end at the same listener.
    plugin.watchError = coded('OS-PLUG-GLOC-0003', 'denied');
    const errors: PlatformError[] = [];
    const stop = new NativeForegroundLocation(plugin).watchPositions(
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors[0]).toBeInstanceOf(LocationRefusedError);
    // Stopping a watch that never started must stay harmless. No id was ever given, so nothing is
    // cleared.
    stop();
    await settle();
    expect(plugin.cleared).toEqual([]);
  });
});

describe('the phone push client', () => {
  // Wires a push client to two separate listener sets, one for the push plugin and one for the
  // app's own events such as 'pause'. `heard` collects the handler calls in order, each tagged
  // with the handler that received it.
  function client() {
    const push = new PluginListeners();
    const app = new PluginListeners();
    let registered = 0;
    let permission: CapacitorPermissionState = 'granted';
    const surface = {
      addListener: push.addListener as never,
      register: () => {
        registered++;
        return Promise.resolve();
      },
      requestPermissions: () => Promise.resolve({ receive: permission }),
    };
    const c = new NativePushClient(surface, { addListener: app.addListener });
    const heard: [string, PushMessage][] = [];
    const handlers = {
      onMessage: (m: PushMessage) => heard.push(['message', m]),
      onLaunch: (m: PushMessage) => heard.push(['launch', m]),
      onResume: (m: PushMessage) => heard.push(['resume', m]),
    };
    return {
      c,
      push,
      app,
      heard,
      handlers,
      // A function rather than a plain number, because a number would be fixed at its value of 0
      // when this object is built.
      registered: () => registered,
      setPermission: (p: CapacitorPermissionState) => (permission = p),
    };
  }

  const share = {
    id: '1',
    title: 'Share map',
    body: 'Click me see the map',
    data: { title: 'Share map', body: 'Click me see the map' },
  };

  it('hands a message that arrives in front to the in-front handler', async () => {
    const t = client();
    t.c.configure(t.handlers);
    // Gives the client time to attach its listeners, so that the events emitted next find them.
    await settle();
    t.push.emit('pushNotificationReceived', share);
    expect(t.heard).toEqual([
      [
        'message',
        {
          notification: { title: 'Share map', body: 'Click me see the map' },
          data: { title: 'Share map', body: 'Click me see the map' },
        },
      ],
    ]);
  });

  it('gives a message without title, body or data the empty parts', async () => {
    const t = client();
    t.c.configure(t.handlers);
    await settle();
    t.push.emit('pushNotificationReceived', { id: '2', data: null });
    // Null data turns into an empty object, so handlers can read keys from it without a check.
    expect(t.heard).toEqual([['message', { notification: {}, data: {} }]]);
  });

  it('tells a tap that started the app from one that brought it back', async () => {
    const t = client();
    t.c.configure(t.handlers);
    await settle();
    // Android gives the tapped notification's data only.
    t.push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: share.data },
    });
    // The pause is what separates the two taps. The one before it counts as a launch, and the one
    // after it as a resume, although both arrive as the same plugin event.
    t.app.emit('pause');
    t.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: share });
    expect(t.heard.map(([kind]) => kind)).toEqual(['launch', 'resume']);
    // The title and body inside the data are not copied into the notification part, which stays
    // empty when the system gave neither.
    expect(t.heard[0]?.[1]).toEqual({ notification: {}, data: share.data });
  });

  it('listens once however often it is configured', async () => {
    const t = client();
    t.c.configure(t.handlers);
    // The second call comes before the first has settled, so the client must remember at once that
    // it is listening. With two listeners, every message would be handed over twice.
    t.c.configure(t.handlers);
    await settle();
    expect(t.push.count('pushNotificationReceived')).toBe(1);
  });

  it('registers once and answers the same token to every call', async () => {
    const t = client();
    const first = t.c.getToken();
    // Asked while the first call is still waiting, so both have to share one registration instead
    // of starting a second.
    const second = t.c.getToken();
    await settle();
    expect(t.registered()).toBe(1);
    // The token arrives as an event, not as the result of `register`, whose promise resolves
    // without a value.
    t.push.emit('registration', { value: 'fcm-token-1' });
    expect(await first).toBe('fcm-token-1');
    expect(await second).toBe('fcm-token-1');
    // No further registration event is emitted, so this call can only be answered from the token
    // kept earlier.
    expect(await t.c.getToken()).toBe('fcm-token-1');
    // The registration listener is taken away once the token is there, so none is left behind.
    expect(t.push.count('registration')).toBe(0);
  });

  it('fails the token on a registration error, and registers again when asked again', async () => {
    const t = client();
    const token = t.c.getToken();
    await settle();
    t.push.emit('registrationError', { error: 'no play services' });
    await expect(token).rejects.toThrow('push registration failed: no play services');
    // A failure is not kept as the token is: the next call starts over, which brings the count of
    // registrations to 2.
    const again = t.c.getToken();
    await settle();
    t.push.emit('registration', { value: 'fcm-token-2' });
    expect(await again).toBe('fcm-token-2');
    expect(t.registered()).toBe(2);
  });

  it('answers the notification permission as the system gives it', async () => {
    const t = client();
    const request = { sound: true, alert: true, badge: true, provisional: false };
    expect(await t.c.requestPermission(request)).toBe('granted');
    // The fake reads this at each request, so the second answer shows that the client asks again
    // rather than repeating the earlier 'granted'.
    t.setPermission('denied');
    expect(await t.c.requestPermission(request)).toBe('denied');
  });

  it('subscribes to no topic, and says so', async () => {
    await client().c.subscribeToTopic('TopicToListen');
    // The debug line quoting the topic is the only trace of the call.
    expect(lines.some((l) => l.includes('"TopicToListen"'))).toBe(true);
  });
});

describe('the phone QR scanner', () => {
  // Builds a scanner over a plugin that gives a chosen answer, and records the options of each
  // scan. `answer` is a function so that a rejection is created only when the scan runs.
  function scanner(answer: () => Promise<{ ScanResult: string; format: number }>) {
    const asked: unknown[] = [];
    const s = new NativeQrScanner({
      scanBarcode: (options) => {
        asked.push(options);
        return answer();
      },
    });
    return { s, asked };
  }

  it('scans QR codes with the back camera and gives the text, also an empty one', async () => {
    const t = scanner(() => Promise.resolve({ ScanResult: 'col1234', format: 0 }));
    expect(await t.s.scan()).toBe('col1234');
    expect(t.asked).toEqual([scanOptions]);
    // The numbers are pinned here as well, since comparing the call with `scanOptions` alone would
    // still pass if that constant changed.
    expect(scanOptions).toMatchObject({ hint: 0, cameraDirection: 1 });
    const empty = scanner(() => Promise.resolve({ ScanResult: '', format: 0 }));
    expect(await empty.s.scan()).toBe('');
  });

  // The third column is the log line expected for each error code, and undefined means silence.
  // All three end in null, so the log alone tells a user's cancel from a real failure.
  it.each([
    ['a cancelled scan', coded('OS-PLUG-BARC-0006', 'cancelled'), undefined],
    [
      'a refused camera',
      coded('OS-PLUG-BARC-0007', 'denied'),
      'QR scanner: the camera is not allowed',
    ],
    [
      'a failed scan',
      coded('OS-PLUG-BARC-0004', 'broken'),
      'QR scanner: the scan failed: Error: broken',
    ],
  ])('gives no code for %s', async (_what, error, line) => {
    expect(await scanner(() => Promise.reject(error)).s.scan()).toBeNull();
    if (line) expect(lines).toContain(line);
    else expect(lines).toEqual([]);
  });
});

describe('the phone share sheet and clipboard', () => {
  const options = {
    title: 'Lesson',
    url: 'https://example.org/#/lesson/col1',
    dialogTitle: 'Share',
  };

  it('shares the title, link and sheet title, and tells a closed sheet from a failure', async () => {
    const shared: unknown[] = [];
    // Changed between calls so that one sheet goes through all three outcomes: success, closed by
    // the user, and a real failure.
    let failure: Error | undefined;
    const sheet = new NativeShareSheet({
      canShare: () => Promise.resolve({ value: true }),
      share: (o) => {
        shared.push(o);
        return failure ? Promise.reject(failure) : Promise.resolve({ activityType: 'mail' });
      },
    });
    expect(await sheet.canShare()).toBe(true);
    expect(await sheet.share(options)).toBe('shared');
    expect(shared).toEqual([options]);
    // This error carries no code, so the wrapper has only the message to recognise a closed sheet
    // by. Other messages must reject, as the next case shows.
    failure = new Error('Share canceled');
    expect(await sheet.share(options)).toBe('dismissed');
    failure = new Error('Must provide a URL or Message or files');
    await expect(sheet.share(options)).rejects.toThrow(PlatformError);
  });

  it('has no sheet where the plugin cannot tell', async () => {
    const sheet = new NativeShareSheet({
      canShare: () => Promise.reject(new Error('not implemented')),
      share: () => Promise.reject(new Error('not implemented')),
    });
    // A rejection counts as "no sheet", so a caller can use the answer directly to decide whether
    // to offer sharing.
    expect(await sheet.canShare()).toBe(false);
  });

  it('copies the text, and fails as a platform failure where the system refuses', async () => {
    const written: unknown[] = [];
    let refuse = false;
    const clipboard = new NativeClipboard({
      write: (o) => {
        written.push(o);
        return refuse ? Promise.reject(new Error('no')) : Promise.resolve();
      },
    });
    await clipboard.write('12FD1234DS01');
    // The plugin takes an object with the text under `string`, not the bare text.
    expect(written).toEqual([{ string: '12FD1234DS01' }]);
    refuse = true;
    await expect(clipboard.write('x')).rejects.toThrow(PlatformError);
  });
});

describe('text shared into the phone app', () => {
  // The shared text arrives in the `url` field, and the title is used when there is none: 'abc'
  // comes from `url`, 'Lesson' from `title`. A normal start is reported by the plugin as a
  // rejection, which must give null without a log line.
  it.each<[string, () => Promise<{ title?: string; url?: string; type?: string }>, string | null]>([
    ['a shared text', () => Promise.resolve({ type: 'text/plain', url: 'abc' }), 'abc'],
    ['a subject only', () => Promise.resolve({ type: 'text/plain', title: 'Lesson' }), 'Lesson'],
    ['an intent without text', () => Promise.resolve({ type: 'text/plain', url: '' }), null],
    ['a normal start', () => Promise.reject(new Error('No processing needed')), null],
  ])('reads %s', async (_what, answer, text) => {
    let asked = 0;
    const reader = new NativeSharedTextReader({
      checkSendIntentReceived: () => {
        asked++;
        return answer();
      },
    });
    expect(await reader.initialText()).toBe(text);
    // The second read repeats the first answer without asking the plugin again. This holds for
    // null and for a rejection too, so "nothing shared" has to be remembered just like a text.
    expect(await reader.initialText()).toBe(text);
    expect(asked).toBe(1);
    expect(lines).toEqual([]);
  });

  it('reads no text where the plugin fails, and says why', async () => {
    const reader = new NativeSharedTextReader({
      checkSendIntentReceived: () => Promise.reject(new Error('not implemented on iOS')),
    });
    expect(await reader.initialText()).toBeNull();
    // Unlike the rejection of a normal start, any other message counts as a failure: the answer is
    // still null, but the reason is logged.
    expect(lines).toEqual(['shared text: not implemented on iOS']);
  });
});

describe('the Android back button and links', () => {
  it('goes back in the app, and sends the app to the background at its bottom screen', async () => {
    const app = new PluginListeners();
    let minimized = 0;
    const back = new NativeBackButton({
      addListener: app.addListener,
      minimizeApp: () => {
        minimized++;
        return Promise.resolve();
      },
    });
    // The handler's result says whether the app used the press. True leaves `minimized` at 0, and
    // false brings it to 1. The event says `canGoBack: false` both times, so only the handler's
    // answer makes the difference.
    let used = true;
    const stop = back.onBack(() => used);
    app.emit('backButton', { canGoBack: false });
    expect(minimized).toBe(0);
    used = false;
    app.emit('backButton', { canGoBack: false });
    expect(minimized).toBe(1);
    stop();
    // Removing the listener may take a few promise steps, so the count is checked only after they
    // have run.
    await settle();
    expect(app.count('backButton')).toBe(0);
  });

  it('hands over the link that opened the app and every later one, until unsubscribed', async () => {
    const app = new PluginListeners();
    const reader = new NativeLinkReader({
      addListener: app.addListener,
      getLaunchUrl: () => Promise.resolve({ url: 'https://example.org/#/lesson/col1' }),
    });
    const links: string[] = [];
    const stop = reader.listen((l) => links.push(l));
    // Lets the launch link arrive before the next event is emitted, which fixes the order of the
    // two links expected below.
    await settle();
    app.emit('appUrlOpen', { url: 'https://example.org/#/lesson/col2' });
    stop();
    // Emitted directly after the stop, with no wait between, so unsubscribing must take effect at
    // once even if the plugin listener is removed later.
    app.emit('appUrlOpen', { url: 'https://example.org/#/lesson/col3' });
    expect(links).toEqual([
      'https://example.org/#/lesson/col1',
      'https://example.org/#/lesson/col2',
    ]);
  });

  it('hands over nothing when the app was opened normally', async () => {
    const app = new PluginListeners();
    const reader = new NativeLinkReader({
      addListener: app.addListener,
      // An undefined launch link stands for a normal start. It must be skipped rather than passed
      // on, so the list stays empty.
      getLaunchUrl: () => Promise.resolve(undefined),
    });
    const links: string[] = [];
    reader.listen((l) => links.push(l));
    await settle();
    expect(links).toEqual([]);
  });
});
