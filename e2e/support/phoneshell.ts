// A stand-in for the Android shell in Chromium: the bridge that Capacitor's native side puts
// into the web view, answering each plugin call the way the plugin does, from memory. The GPS,
// the push service and the system dialogs are what this machine lacks; everything above the
// plugins is the real app.
import type { BrowserContext, Page } from 'playwright-core';

/** What the shell recorded, and the controls a test drives it with (in the page). */
export interface ShellState {
  calls: { plugin: string; method: string; options: unknown }[];
  preferences: Record<string, string>;
  files: Record<string, string>;
}

declare global {
  interface Window {
    tavorinShell: ShellState & {
      deliverPosition(position: Record<string, unknown>): void;
    };
  }
}

/** Runs in the page before any of its scripts. */
function installBridge(): void {
  // Playwright sends this function to the page as source text, so its body can use only what it
  // declares itself and browser globals; a module constant or import would be undefined there.
  type Callback = (result: unknown, error?: unknown) => void;
  // Built anew whenever a document loads, so a reload starts with empty preferences, files and
  // recorded calls.
  const state = {
    calls: [] as { plugin: string; method: string; options: unknown }[],
    preferences: {} as Record<string, string>,
    files: {} as Record<string, string>,
    listeners: {} as Record<string, Callback[]>,
    positionCallback: undefined as Callback | undefined,
    // Does nothing until the app has called `BackgroundGeolocation.start`; a position delivered
    // earlier is dropped, not queued.
    deliverPosition(position: Record<string, unknown>) {
      state.positionCallback?.(position);
    },
  };
  const cacheUri = 'file:///data/user/0/app.tavorin/cache';
  const missing = () =>
    Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const emit = (plugin: string, event: string, data: unknown) => {
    for (const listener of state.listeners[`${plugin}.${event}`] ?? []) listener(data);
  };
  // Keyed `Plugin.method`. The table both answers calls and yields the plugin headers below, so a
  // new entry also announces its method to the app. A returned value resolves the call's promise
  // and a thrown error rejects it.
  const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Preferences.keys': () => ({ keys: Object.keys(state.preferences) }),
    'Preferences.get': (o) => ({ value: state.preferences[o.key as string] ?? null }),
    'Preferences.set': (o) => {
      state.preferences[o.key as string] = o.value as string;
    },
    'Filesystem.getUri': () => ({ uri: `${cacheUri}/` }),
    'Filesystem.stat': (o) => {
      // Tests for the key, not the contents, so a file holding an empty string still exists.
      if (!(String(o.path) in state.files)) throw missing();
      return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: o.path };
    },
    'Filesystem.writeFile': (o) => {
      state.files[String(o.path)] = String(o.data);
      return { uri: o.path };
    },
    'Filesystem.appendFile': (o) => {
      // Creates the file when it is absent, by appending to an empty string.
      state.files[String(o.path)] = (state.files[String(o.path)] ?? '') + String(o.data);
    },
    'Filesystem.readFile': (o) => {
      if (!(String(o.path) in state.files)) throw missing();
      return { data: state.files[String(o.path)] };
    },
    'Geolocation.checkPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
    'Geolocation.requestPermissions': () => ({ location: 'granted', coarseLocation: 'granted' }),
    'Geolocation.clearWatch': () => undefined,
    'Camera.checkPermissions': () => ({ camera: 'granted', photos: 'prompt' }),
    'Camera.requestPermissions': () => ({ camera: 'granted', photos: 'prompt' }),
    'BackgroundGeolocation.stop': () => undefined,
    'BackgroundGeolocation.openSettings': () => undefined,
    'PushNotifications.requestPermissions': () => ({ receive: 'granted' }),
    'PushNotifications.register': () => {
      // The token arrives as an event after the `register` call has resolved, so the app has to be
      // listening for it.
      setTimeout(() => emit('PushNotifications', 'registration', { value: 'fcm-phone-token' }), 10);
    },
    'PushNotifications.removeListener': () => undefined,
    'App.removeListener': () => undefined,
    'App.getLaunchUrl': () => undefined,
    'App.minimizeApp': () => undefined,
    'SendIntent.checkSendIntentReceived': () => {
      throw new Error('No processing needed');
    },
  };
  // Groups the keys by plugin: `Preferences.keys` and `Preferences.get` become one `Preferences`
  // header with methods `keys` and `get`. Callback methods have no entry in `answers`, so they are
  // added by hand.
  const headers = Object.entries(
    Object.keys(answers).reduce<Record<string, string[]>>((byPlugin, key) => {
      const [plugin = '', method = ''] = key.split('.');
      (byPlugin[plugin] ??= []).push(method);
      return byPlugin;
    }, {}),
  ).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      ...(name === 'Geolocation' ? [{ name: 'watchPosition', rtype: 'callback' }] : []),
      ...(name === 'BackgroundGeolocation' ? [{ name: 'start', rtype: 'callback' }] : []),
    ],
  }));
  let nextCallback = 1;
  const w = window as unknown as Record<string, unknown>;
  // Capacitor takes the platform for Android when this object exists; messages posted to it go
  // nowhere.
  w.androidBridge = { postMessage: () => undefined };
  w.Capacitor = {
    PluginHeaders: headers,
    nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      // Recorded before answering, so calls that reject or have no answer are listed too.
      state.calls.push({ plugin, method, options });
      const answer = answers[`${plugin}.${method}`];
      return new Promise((resolve, reject) => {
        // The timer delivers every answer in a later task, never within the call itself. A method
        // without an entry resolves with undefined.
        setTimeout(() => {
          try {
            resolve(answer ? answer(options) : undefined);
          } catch (e) {
            // The answers throw Errors with the plugin's code, as the bridge rejects.
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }, 0);
      });
    },
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: Callback,
    ) {
      state.calls.push({ plugin, method, options });
      const id = String(nextCallback++);
      // Listeners add up under `Plugin.event`, the key `emit` looks up, while a second `start`
      // replaces the earlier position callback. `Geolocation.watchPosition` matches neither
      // branch: it gets an id, but its callback is not kept.
      if (method === 'addListener') {
        (state.listeners[`${plugin}.${String(options.eventName)}`] ??= []).push(callback);
      } else if (plugin === 'BackgroundGeolocation' && method === 'start') {
        state.positionCallback = callback;
      }
      return id;
    },
  };
  w.tavorinShell = state;
}

/** Every page of `context` runs inside the stand-in shell. */
export async function insidePhoneShell(context: BrowserContext): Promise<void> {
  // Has to run before the page is opened, as init scripts take effect from the next navigation.
  await context.addInitScript(installBridge);
}

export function shellState(page: Page): Promise<ShellState> {
  return page.evaluate(() => {
    // Picks the plain data and leaves out the callbacks, which cannot leave the page. The JSON
    // round trip makes a snapshot: later calls do not show in it, and option fields that are
    // undefined disappear.
    const { calls, preferences, files } = window.tavorinShell;
    return JSON.parse(JSON.stringify({ calls, preferences, files })) as ShellState;
  });
}

export async function deliverPosition(
  page: Page,
  position: Record<string, unknown>,
): Promise<void> {
  // Resolves once the app's callback has returned, without waiting for asynchronous work it began.
  await page.evaluate((p) => window.tavorinShell.deliverPosition(p), position);
}
