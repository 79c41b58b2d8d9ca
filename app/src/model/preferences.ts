// The preferences store: loaded once, read synchronously from the loaded copy, written through.
import type { PreferencesStorage, PrefValue } from '../platform/types.ts';

/** Every preference key with the type of its value. */
export const prefTypes = {
  /** The user's role: "Driver Instructor", "Learner Driver" or "Friend or Family". */
  who: 'text',
  /** 1 once a role was picked. */
  counter: 'int',
  /** The device id at the last start-up (or the MAC failure text). */
  mac: 'text',
  /** True while a lesson is being recorded. */
  recordnow: 'bool',
  /** The recording's pause state as stored. */
  playpause: 'bool',
  /** The id of the lesson being recorded; empty once it was saved. */
  lessonid: 'text',
  /** The learner that lesson was started for; empty once it was saved. */
  learnid: 'text',
  /** "done" once the user's rating reached the server. */
  rateme: 'text',
} as const;

export type PrefKey = keyof typeof prefTypes;
type KeyOfType<T extends string> = {
  [K in PrefKey]: (typeof prefTypes)[K] extends T ? K : never;
}[PrefKey];
export type TextKey = KeyOfType<'text'>;
export type IntKey = KeyOfType<'int'>;
export type BoolKey = KeyOfType<'bool'>;

/** The loaded store. A read gives undefined for a key never written (or holding another type). */
export class Preferences {
  constructor(
    private readonly values: Map<string, PrefValue>,
    private readonly storage: PreferencesStorage,
  ) {}

  getText(key: TextKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: IntKey): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getBool(key: BoolKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** The next read sees the value at once; the promise settles when it reached storage. */
  setText(key: TextKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key} must be a whole number`);
    return this.write(key, value);
  }

  setBool(key: BoolKey, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  private write(key: PrefKey, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.storage.save(key, value);
  }
}

/** Gives the one loaded store; the first call loads every stored value. */
export class PreferencesStore {
  private loaded: Promise<Preferences> | undefined;

  constructor(private readonly storage: PreferencesStorage) {}

  obtain(): Promise<Preferences> {
    if (!this.loaded) {
      const loading = this.storage.load().then((values) => new Preferences(values, this.storage));
      // A failed load is not kept: the next reader tries again.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }
}
