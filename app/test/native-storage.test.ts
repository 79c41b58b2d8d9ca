// What the phone keeps: preferences and the device id in the Preferences plugin, the log
// file's directory in the Filesystem plugin, and the settings kept from the server.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { FileManager } from '../src/file_manager.ts';
import type { AppSettings } from '../src/model/settings.ts';
import { NativeDeviceIdentity } from '../src/platform/native/deviceid.ts';
import { NativeTemporaryFiles, type FilesystemSurface } from '../src/platform/native/files.ts';
import { NativePreferencesStorage } from '../src/platform/native/preferences.ts';
import {
  loadNativeSettings,
  NoServerAddressError,
  settingsUrl,
} from '../src/platform/native/settings.ts';
import { deviceSecretPattern, newDeviceSecret } from '../src/platform/devicesecret.ts';
import { PlatformError } from '../src/platform/types.ts';
import { captureDebugLines } from './support/debuglog.ts';

/**
 * Lets the settings test see that falling back to the kept settings is reported, with the reason.
 */
const lines = captureDebugLines();

/** The Preferences plugin's surface over a map; `refuse` makes every call fail. */
class FakePreferencesPlugin implements Pick<PreferencesPlugin, 'get' | 'set' | 'keys'> {
  /**
   * Outlives the objects built over the plugin. Tests make a second object over the same plugin to
   * play the next start of the app.
   */
  readonly items = new Map<string, string>();
  refuse: Error | undefined;
  /** While set, writes are accepted and dropped, as by a store that keeps nothing. */
  forget = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  /**
   * Each method awaits this first, so a refused `set` changes nothing. The refusal lasts until the
   * test clears `refuse`.
   */
  private check(): Promise<void> {
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve();
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    await this.check();
    // A missing key reads as null, while a kept empty string stays an empty string.
    return { value: this.items.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.check();
    // The call still resolves when the value is dropped, so a caller can notice the loss only by
    // reading the key back.
    if (!this.forget) this.items.set(key, value);
  }

  async keys(): Promise<{ keys: string[] }> {
    await this.check();
    return { keys: [...this.items.keys()] };
  }
}

describe('the phone preferences', () => {
  it('keep each typed value under the app prefix and read them back', async () => {
    const plugin = new FakePreferencesPlugin();
    const store = new NativePreferencesStorage(plugin);
    await store.save('who', 'Learner Driver');
    await store.save('counter', 1);
    await store.save('recordnow', true);
    // The type is kept beside the value, so that a reader can check one against the other: 1 is
    // written as an `int`.
    expect(plugin.items.get('tavorin.pref.counter')).toBe('{"type":"int","value":1}');
    // Loaded through a new object, so the values must come from the plugin and not from the memory
    // of the one that saved them.
    expect(await new NativePreferencesStorage(plugin).load()).toEqual(
      new Map<string, unknown>([
        ['who', 'Learner Driver'],
        ['counter', 1],
        ['recordnow', true],
      ]),
    );
  });

  it('leave out entries of others and values that do not read back as a preference', async () => {
    // Only `mac` survives: the first key lacks the `tavorin.pref.` prefix, `not json` cannot be
    // parsed, and 1.5 is no `int`. A bad entry is passed over and does not make the whole load
    // fail.
    const plugin = new FakePreferencesPlugin({
      'tavorin.deviceid': 'AA:AB:AB:AB:AB:AB',
      'tavorin.pref.who': 'not json',
      'tavorin.pref.counter': '{"type":"int","value":1.5}',
      'tavorin.pref.mac': '{"type":"text","value":"AA:AB:AB:AB:AB:AB"}',
    });
    expect(await new NativePreferencesStorage(plugin).load()).toEqual(
      new Map([['mac', 'AA:AB:AB:AB:AB:AB']]),
    );
  });

  it('fail as a platform failure where the plugin refuses', async () => {
    const plugin = new FakePreferencesPlugin();
    plugin.refuse = new Error('storage broken');
    const store = new NativePreferencesStorage(plugin);
    await expect(store.load()).rejects.toThrow(PlatformError);
    await expect(store.save('who', 'x')).rejects.toThrow('preferences cannot be written');
  });
});

describe('the phone device id', () => {
  // Fixed bytes make the id predictable. In its first byte the multicast bit (1) is cleared and
  // the locally administered bit (2) is set: 0xAB becomes 0xAA and 0x00 becomes 0x02, while the
  // other five bytes stay as filled.
  const fill = (value: number) => (bytes: Uint8Array) => bytes.fill(value);

  it('is made once per installation, kept, and the same for calls at once', async () => {
    const plugin = new FakePreferencesPlugin();
    const identity = new NativeDeviceIdentity(plugin, fill(0xab));
    const [a, b] = await Promise.all([identity.macAddress(), identity.macAddress()]);
    expect(a).toBe('AA:AB:AB:AB:AB:AB');
    expect(b).toBe(a);
    // Bytes of 0x11 would make a different id, so an equal one can only have been read from the
    // store.
    expect(await new NativeDeviceIdentity(plugin, fill(0x11)).macAddress()).toBe(a);
  });

  it('replaces a kept value that is not a MAC address', async () => {
    // A kept value counts only if it has the form of a MAC address; this one is passed over and a
    // new id is made in its place.
    const plugin = new FakePreferencesPlugin({ 'tavorin.deviceid': 'Unknown' });
    expect(await new NativeDeviceIdentity(plugin, fill(0x00)).macAddress()).toBe(
      '02:00:00:00:00:00',
    );
  });

  it('fails as a platform failure where the id cannot be kept, and asks again next time', async () => {
    const plugin = new FakePreferencesPlugin();
    const identity = new NativeDeviceIdentity(plugin, fill(0xab));
    // The write resolves and yet keeps nothing, so the id must be read back before it is given
    // out. Otherwise the phone would have another id at its next start.
    plugin.forget = true;
    await expect(identity.macAddress()).rejects.toThrow('the device id is not kept');
    plugin.refuse = new Error('no storage');
    await expect(identity.macAddress()).rejects.toThrow(PlatformError);
    // The same object must succeed now, so neither of the two failures may have been remembered as
    // its result.
    plugin.refuse = undefined;
    plugin.forget = false;
    expect(await identity.macAddress()).toBe('AA:AB:AB:AB:AB:AB');
  });
});

/** The Filesystem plugin's surface over a map of file:// addresses. */
class FakeFilesystem implements FilesystemSurface {
  readonly files = new Map<string, string>();
  readonly calls: { method: string; options: unknown }[] = [];
  /** The error that the next call of a method fails with. */
  readonly failures = new Map<string, Error>();
  /** Whether append creates a missing file (the systems differ). */
  appendCreates = true;

  /**
   * Notes the call before failing it, so `calls` includes failed ones. The failure is removed as
   * it is used: the next call of that method succeeds, which the retry of the directory lookup
   * relies on.
   */
  private take(method: string, options: unknown): void {
    this.calls.push({ method, options });
    const failure = this.failures.get(method);
    this.failures.delete(method);
    if (failure !== undefined) throw failure;
  }

  /**
   * The error for a file that is not there. An append that meets it goes on to write the file,
   * whereas other failures are reported. The return type `never` lets the compiler treat `data` as
   * defined after the check in `readFile`.
   */
  private missing(): never {
    throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  }

  getUri: FilesystemPlugin['getUri'] = async (options) => {
    this.take('getUri', options);
    // Ends with a slash, which the directory handed out by `NativeTemporaryFiles` must not have.
    return { uri: 'file:///data/user/0/app.tavorin/cache/' };
  };

  stat: FilesystemPlugin['stat'] = async (options) => {
    this.take('stat', options);
    if (!this.files.has(options.path)) this.missing();
    return { type: 'file', size: 0, ctime: 0, mtime: 0, uri: options.path, name: '' };
  };

  writeFile: FilesystemPlugin['writeFile'] = async (options) => {
    this.take('writeFile', options);
    // The plugin's type allows a Blob as well; here anything but a string fails the test that
    // wrote it.
    if (typeof options.data !== 'string') throw new Error('a phone writes text only');
    this.files.set(options.path, options.data);
    return { uri: options.path };
  };

  appendFile: FilesystemPlugin['appendFile'] = async (options) => {
    this.take('appendFile', options);
    const old = this.files.get(options.path);
    // With `appendCreates` off, a missing file is an error and stays missing; otherwise it starts
    // as an empty string and the data is added.
    if (old === undefined && !this.appendCreates) this.missing();
    this.files.set(options.path, (old ?? '') + options.data);
  };

  readFile: FilesystemPlugin['readFile'] = async (options) => {
    this.take('readFile', options);
    const data = this.files.get(options.path);
    if (data === undefined) this.missing();
    return { data };
  };
}

describe('the phone temporary files', () => {
  const log = 'file:///data/user/0/app.tavorin/cache/log.txt';

  it('hold the log file in the cache directory, created empty, appended to and read whole', async () => {
    const fs = new FakeFilesystem();
    const files = new NativeTemporaryFiles(fs);
    // The file does not exist yet: reading the log creates it empty, so a first reader gets an
    // empty text and no error.
    expect(await FileManager.readLogFile(files)).toBe('');
    await FileManager.writeToLogFile(files, 'a\n');
    await FileManager.writeToLogFile(files, 'b\n');
    expect(await FileManager.readLogFile(files)).toBe('a\nb\n');
    expect(fs.files.get(log)).toBe('a\nb\n');
    // One lookup serves all the reads and writes above, so the directory is remembered once found.
    expect(fs.calls.filter((c) => c.method === 'getUri')).toEqual([
      { method: 'getUri', options: { directory: 'CACHE', path: '' } },
    ]);
    // The file is named by its full address with no `directory` option. The encoding must be
    // given, because without it the Filesystem plugin takes the data for base64.
    expect(fs.calls.filter((c) => c.method === 'appendFile').map((c) => c.options)).toContainEqual({
      path: log,
      data: 'a\n',
      encoding: 'utf8',
    });
  });

  it('append to a missing file by writing it, where the system does not create it', async () => {
    const fs = new FakeFilesystem();
    fs.appendCreates = false;
    const files = new NativeTemporaryFiles(fs);
    // Calls `append` directly and not through `FileManager`, so no earlier step can have created
    // the file.
    await files.append(log, 'x');
    expect(fs.files.get(log)).toBe('x');
  });

  // Each row names the plugin method that fails, the call that leads to it and the words the
  // report must contain.
  it.each<[string, keyof FakeFilesystem, (f: NativeTemporaryFiles) => Promise<unknown>, string]>([
    ['a directory that cannot be found', 'getUri', (f) => f.directory(), 'the temporary directory'],
    ['a lookup that fails', 'stat', (f) => f.exists(log), 'cannot be looked up'],
    ['a write that fails', 'writeFile', (f) => f.write(log, ''), 'cannot be written'],
    ['an append that fails', 'appendFile', (f) => f.append(log, 'x'), 'cannot be appended to'],
    ['a read that fails', 'readFile', (f) => f.read(log), 'cannot be read'],
  ])('report %s as a platform failure', async (_what, method, run, text) => {
    const fs = new FakeFilesystem();
    // The file exists, so the planted failure is the only thing that can make the call fail.
    fs.files.set(log, '');
    fs.failures.set(
      String(method),
      Object.assign(new Error('no space'), { code: 'OS-PLUG-FILE-0013' }),
    );
    // The rejection is turned into a value so that its class and both parts of its text can be
    // checked. A call that wrongly succeeded would yield its own result and fail the first check.
    const error = await run(new NativeTemporaryFiles(fs)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(String(error)).toContain(text);
    // The plugin's own reason must be carried along inside the report.
    expect(String(error)).toContain('no space');
  });

  it('find the directory again after a failed lookup', async () => {
    const fs = new FakeFilesystem();
    // Fails one lookup only. A found directory is remembered, but a failed lookup must not be, or
    // the files would be out of reach until the app was started again.
    fs.failures.set('getUri', new Error('not yet'));
    const files = new NativeTemporaryFiles(fs);
    await expect(files.directory()).rejects.toThrow(PlatformError);
    expect(await files.directory()).toBe('file:///data/user/0/app.tavorin/cache');
  });

  it('refuse an answer that is not text', async () => {
    const fs = new FakeFilesystem();
    // The methods are fields of the object, so one can be replaced for this test alone. The
    // plugin's type allows a Blob as the answer, which must not be passed on as if it were text.
    fs.readFile = async () => ({ data: new Blob(['x']) });
    await expect(new NativeTemporaryFiles(fs).read(log)).rejects.toThrow('was not read as text');
  });
});

describe('the phone settings', () => {
  // `serverToken` is not empty, so that its removal from the kept copy can be seen.
  const served = {
    myhost: 'https://lessons.example.org/api/',
    googlemapid: '',
    serverToken: 'push-key',
    pushHost: 'https://lessons.example.org',
    makerUrl: 'https://tavorin.app/',
    tiles: {},
  };

  // Notes each address asked for before the fetch runs. Passing the `store` of an earlier call
  // plays a later start on the same phone; by default each call gets an empty one.
  function sources(
    fetchJson: (url: string) => Promise<unknown>,
    store = new FakePreferencesPlugin(),
  ) {
    const asked: string[] = [];
    return {
      asked,
      store,
      sources: {
        serverUrl: 'https://lessons.example.org',
        fetchJson: (url: string) => {
          asked.push(url);
          return fetchJson(url);
        },
        store,
      },
    };
  }

  it('come from the server the app was built with, and are kept without the push key', async () => {
    const s = sources(() => Promise.resolve(served));
    const settings = await loadNativeSettings(s.sources);
    expect(s.asked).toEqual(['https://lessons.example.org/config.json']);
    expect(settings.myhost).toBe('https://lessons.example.org/api/');
    // The running app has the push key; only the copy written to the store goes without it.
    expect(settings.serverToken).toBe('push-key');
    // If nothing was kept, the empty object makes the next expectation fail, instead of the parser
    // failing on undefined.
    const kept = JSON.parse(s.store.items.get('tavorin.settings') ?? '{}') as AppSettings;
    expect(kept.myhost).toBe('https://lessons.example.org/api/');
    // The key is blanked and not left out, so the kept copy still has the full shape of the
    // settings.
    expect(kept.serverToken).toBe('');
  });

  it('are the kept ones when the server cannot be reached', async () => {
    const first = sources(() => Promise.resolve(served));
    await loadNativeSettings(first.sources);
    // Only the store is shared with the first load, so the settings returned must have come from
    // there.
    const offline = sources(() => Promise.reject(new Error('offline')), first.store);
    const settings = await loadNativeSettings(offline.sources);
    expect(settings.myhost).toBe('https://lessons.example.org/api/');
    // One line must carry both the cause and what was done about it.
    expect(lines.some((l) => l.includes('offline') && l.includes('the kept ones are used'))).toBe(
      true,
    );
  });

  it('fail with the server error when none are kept, or when none can be read', async () => {
    await expect(
      loadNativeSettings(sources(() => Promise.reject(new Error('offline'))).sources),
    ).rejects.toThrow('offline');
    // Neither source is usable: the kept `myhost` is a number, and the server's is text but no web
    // address. The error must not be hidden by the failed attempt to read the kept settings.
    const broken = new FakePreferencesPlugin({ 'tavorin.settings': '{"myhost": 1}' });
    await expect(
      loadNativeSettings(sources(() => Promise.resolve({ myhost: 'nope' }), broken).sources),
    ).rejects.toThrow('must be a web address');
  });

  it('cannot be had by an app built without its server address', async () => {
    const s = sources(() => Promise.resolve(served));
    await expect(loadNativeSettings({ ...s.sources, serverUrl: '' })).rejects.toThrow(
      NoServerAddressError,
    );
    // The missing address is noticed before anything is fetched, and kept settings do not come
    // into it.
    expect(s.asked).toEqual([]);
  });

  it.each([
    ['https://lessons.example.org', 'https://lessons.example.org/config.json'],
    ['https://example.org/tavorin/', 'https://example.org/tavorin/config.json'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/config.json'],
  ])('are read from %s at %s', (server, url) => {
    // A path and a port are kept, and the slash before `config.json` is single whether or not the
    // server address ends with one.
    expect(settingsUrl(server)).toBe(url);
  });
});

describe('the phone device secret', () => {
  // Real random bytes, unlike the fixed ones of the device id tests, so that two secrets made
  // separately differ.
  const random = (bytes: Uint8Array) => {
    crypto.getRandomValues(bytes);
  };
  // The id has the form of a MAC address and the secret comes from the app's own maker, so `adopt`
  // has no reason to refuse this pair by its form.
  const other = { deviceId: '02:AB:CD:EF:01:23', secret: newDeviceSecret(random) };

  it('is made once, kept for the next start, and the same for calls at once', async () => {
    const plugin = new FakePreferencesPlugin();
    const identity = new NativeDeviceIdentity(plugin, random);
    // Both calls start before a secret is kept. Two separate makings would give different random
    // values, so equality shows that the calls share one.
    const [a, b] = await Promise.all([identity.secret(), identity.secret()]);
    expect(a).toMatch(deviceSecretPattern);
    expect(b).toBe(a);
    expect(await new NativeDeviceIdentity(plugin, random).secret()).toBe(a);
  });

  it('is the other device, id and secret, after a take-over, also at the next start', async () => {
    const plugin = new FakePreferencesPlugin();
    const identity = new NativeDeviceIdentity(plugin, random);
    // The phone's own id and secret are made first, so `adopt` has to replace values already in
    // use as well as those in the store.
    await identity.macAddress();
    await identity.secret();
    await identity.adopt(other);
    expect(await identity.macAddress()).toBe(other.deviceId);
    expect(await identity.secret()).toBe(other.secret);
    // A new object has nothing in memory, so it shows that both halves of the take-over were
    // written to the store.
    const next = new NativeDeviceIdentity(plugin, random);
    expect(await next.macAddress()).toBe(other.deviceId);
    expect(await next.secret()).toBe(other.secret);
  });

  it('keeps its own secret when the other id cannot be kept, and adopts nothing malformed', async () => {
    const plugin = new FakePreferencesPlugin();
    const identity = new NativeDeviceIdentity(plugin, random);
    const own = await identity.secret();
    // The secret is well formed and only the id is not: the pair is refused as a whole.
    await expect(identity.adopt({ deviceId: 'Unknown', secret: other.secret })).rejects.toThrow(
      PlatformError,
    );
    plugin.forget = true;
    // The writes resolve but keep nothing, so `adopt` has to find out that the id is not there and
    // reject.
    await expect(identity.adopt(other)).rejects.toThrow(PlatformError);
    plugin.forget = false;
    // The store must still hold the phone's own secret. The other secret beside the old id would
    // be a pair that belongs to neither device.
    expect(await new NativeDeviceIdentity(plugin, random).secret()).toBe(own);
  });
});
