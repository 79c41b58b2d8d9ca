// The browser's local storage, where this installation keeps what must survive a restart.
// A browser that refuses storage (private mode, blocked site data) gives PlatformError.
import { PlatformError } from '../types.ts';

/** The part of the DOM Storage API the app uses; tests hand in a Map-backed one. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'key' | 'length'>;

export function readItem(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch (e) {
    throw new PlatformError(`storage cannot be read: ${String(e)}`);
  }
}

export function writeItem(storage: KeyValueStorage, key: string, value: string): void {
  try {
    storage.setItem(key, value);
  } catch (e) {
    throw new PlatformError(`storage cannot be written: ${String(e)}`);
  }
}

/** Every key that begins with `prefix`, without the prefix. */
export function keysWithPrefix(storage: KeyValueStorage, prefix: string): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
    }
  } catch (e) {
    throw new PlatformError(`storage cannot be read: ${String(e)}`);
  }
  return keys;
}

/** The page's local storage; PlatformError where the browser refuses it. */
export function localStorageOrFail(): KeyValueStorage {
  try {
    return window.localStorage;
  } catch (e) {
    throw new PlatformError(`storage is not available: ${String(e)}`);
  }
}
