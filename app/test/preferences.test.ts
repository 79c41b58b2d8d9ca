// The preferences store, and the browser's storage behind it.
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../src/model/preferences.ts';
import { FakePreferencesStorage } from '../src/platform/fake/preferences.ts';
import { PlatformError, type PreferencesStorage, type PrefValue } from '../src/platform/types.ts';
import { decodePref, WebPreferencesStorage } from '../src/platform/web/preferences.ts';
import { MapStorage } from './support/mapstorage.ts';

describe('PreferencesStore', () => {
  it('loads once for every reader and reads typed values', async () => {
    const storage = new FakePreferencesStorage({
      who: 'Learner Driver',
      counter: 1,
      recordnow: true,
    });
    const store = new PreferencesStore(storage);
    // Both calls are made before the load has finished, so the second must join the load under
    // way. One object and a load count of 1 show that it does; two loads would give readers
    // separate copies.
    const [a, b] = await Promise.all([store.obtain(), store.obtain()]);
    expect(a).toBe(b);
    expect(storage.loads).toBe(1);
    expect([a.getText('who'), a.getInt('counter'), a.getBool('recordnow')]).toEqual([
      'Learner Driver',
      1,
      true,
    ]);
    // A key that was never stored reads as undefined, not as false or an empty text, so a reader
    // can tell "not set" from a stored value.
    expect([a.getBool('playpause'), a.getText('rateme')]).toEqual([undefined, undefined]);
  });

  it('reads a value of another type as no value', async () => {
    const prefs = await new PreferencesStore(
      new FakePreferencesStorage({ counter: '1', recordnow: 'true', who: 3 }),
    ).obtain();
    // Nothing is converted: the text '1' is not the integer 1, 'true' is not a boolean and 3 is
    // not a text.
    expect([prefs.getInt('counter'), prefs.getBool('recordnow'), prefs.getText('who')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('shows a write to the next read at once and writes it through', async () => {
    // Assigned when the store calls `save`, hence the `!`. Calling it before the write has reached
    // the storage would fail.
    let release!: () => void;
    const slow: PreferencesStorage = {
      load: () => Promise.resolve(new Map<string, PrefValue>()),
      save: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const store = new PreferencesStore(slow);
    const prefs = await store.obtain();
    let written = false;
    // Not awaited here, because the save stays open until `release()` and the test would hang. The
    // new value must already be readable in that time, while `written` stays false until the
    // storage has finished.
    const write = prefs.setText('mac', '02:00:00:00:00:01').then(() => (written = true));
    expect((await store.obtain()).getText('mac')).toBe('02:00:00:00:00:01');
    expect(written).toBe(false);
    release();
    await write;
    expect(written).toBe(true);
  });

  it('reports a failed write to the writer that waits for it', async () => {
    const storage = new FakePreferencesStorage();
    storage.saveFailure = new PlatformError('disk full');
    const prefs = await new PreferencesStore(storage).obtain();
    // The failure comes out of the promise that `setBool` returns, so a caller that doesn't await
    // it has to handle the rejection some other way.
    await expect(prefs.setBool('recordnow', true)).rejects.toThrow('disk full');
  });

  it('tries the load again after it failed', async () => {
    let fail = true;
    const flaky: PreferencesStorage = {
      load: () => (fail ? Promise.reject(new PlatformError('locked')) : Promise.resolve(new Map())),
      save: () => Promise.resolve(),
    };
    const store = new PreferencesStore(flaky);
    await expect(store.obtain()).rejects.toThrow('locked');
    // The same store is asked again. It must not hold on to the rejected load, or one early
    // failure would block the preferences until a restart.
    fail = false;
    await expect(store.obtain()).resolves.toBeDefined();
  });
});

describe('preferences in browser storage', () => {
  it('keeps each typed value across a restart', async () => {
    const storage = new MapStorage();
    const first = await new PreferencesStore(new WebPreferencesStorage(() => storage)).obtain();
    await Promise.all([
      first.setText('who', 'Friend or Family'),
      first.setInt('counter', 1),
      first.setBool('playpause', false),
    ]);
    // A second store over the same storage stands for the restart. It shares no memory with the
    // first, so the values must come from what was written, the `false` included.
    const again = await new PreferencesStore(new WebPreferencesStorage(() => storage)).obtain();
    expect([again.getText('who'), again.getInt('counter'), again.getBool('playpause')]).toEqual([
      'Friend or Family',
      1,
      false,
    ]);
  });

  it('leaves out stored items it cannot read back', async () => {
    const storage = new MapStorage({
      'tavorin.pref.who': 'not json',
      'tavorin.pref.counter': '{"type":"int","value":1.5}',
      'tavorin.pref.recordnow': '{"type":"bool","value":"yes"}',
      'tavorin.pref.rateme': '{"type":"text","value":"done"}',
      'someone.else': '{"type":"text","value":"x"}',
    });
    const values = await new WebPreferencesStorage(() => storage).load();
    // One bad item doesn't fail the whole load. Text that isn't JSON, 1.5 as an int and a text as
    // a bool are left out one by one, and so is the well-formed item whose key lacks the
    // `tavorin.pref.` prefix.
    expect([...values]).toEqual([['rateme', 'done']]);
  });

  // Undefined means "not readable" and differs from a stored `false`, which must survive. The raw
  // text `null` parses as JSON but holds no type and value, so it must not throw.
  it.each([
    ['{"type":"int","value":1}', 1],
    ['{"type":"int","value":"1"}', undefined],
    ['null', undefined],
    ['{"type":"bool","value":false}', false],
  ])('decodes %s as %j', (raw, value) => {
    expect(decodePref(raw)).toBe(value);
  });

  it('fails with PlatformError where the browser refuses storage', async () => {
    // The storage is fetched through a function, and constructing the object doesn't call it. The
    // error thus appears as a rejection of `load()`, where the caller can handle it.
    const refused = new WebPreferencesStorage(() => {
      throw new PlatformError('storage is not available');
    });
    await expect(refused.load()).rejects.toBeInstanceOf(PlatformError);
    const blocked = new MapStorage();
    // The second way to be refused: the storage is handed out, but using it fails. Callers get the
    // same `PlatformError`.
    blocked.refuse = true;
    await expect(new WebPreferencesStorage(() => blocked).save('who', 'x')).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
