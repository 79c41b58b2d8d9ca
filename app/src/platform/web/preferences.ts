// Preferences in local storage: one item per key, holding its typed value as JSON.
import type { PreferencesStorage, PrefValue } from '../types.ts';
import { keysWithPrefix, readItem, writeItem, type KeyValueStorage } from './storage.ts';

const prefix = 'tavorin.pref.';

interface StoredPref {
  type: 'bool' | 'text' | 'int';
  value: PrefValue;
}

/** The stored form of a value: its type and the value, as JSON. */
export function encodePref(value: PrefValue): string {
  const type = typeof value === 'boolean' ? 'bool' : typeof value === 'string' ? 'text' : 'int';
  const stored: StoredPref = { type, value };
  return JSON.stringify(stored);
}

/** The stored value, or undefined when the item is not one this store wrote. */
export function decodePref(raw: string): PrefValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { type, value } = parsed as Record<string, unknown>;
  if (type === 'bool' && typeof value === 'boolean') return value;
  if (type === 'text' && typeof value === 'string') return value;
  if (type === 'int' && Number.isSafeInteger(value)) return value as number;
  return undefined;
}

export class WebPreferencesStorage implements PreferencesStorage {
  constructor(private readonly storage: () => KeyValueStorage) {}

  load(): Promise<Map<string, PrefValue>> {
    return Promise.resolve().then(() => {
      const storage = this.storage();
      const values = new Map<string, PrefValue>();
      for (const key of keysWithPrefix(storage, prefix)) {
        const raw = readItem(storage, prefix + key);
        const value = raw === null ? undefined : decodePref(raw);
        if (value !== undefined) values.set(key, value);
      }
      return values;
    });
  }

  save(key: string, value: PrefValue): Promise<void> {
    return Promise.resolve().then(() => writeItem(this.storage(), prefix + key, encodePref(value)));
  }
}
