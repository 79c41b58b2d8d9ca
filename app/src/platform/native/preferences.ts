// Preferences on a phone: the Preferences plugin keeps texts only, so each value is stored as
// the same typed JSON as in the browser, one entry per key under the app's prefix.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PlatformError, type PreferencesStorage, type PrefValue } from '../types.ts';
import { decodePref, encodePref } from '../web/preferences.ts';

export type PreferencesSurface = Pick<PreferencesPlugin, 'get' | 'set' | 'keys'>;

const prefix = 'tavorin.pref.';

export class NativePreferencesStorage implements PreferencesStorage {
  constructor(private readonly plugin: PreferencesSurface) {}

  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    try {
      const { keys } = await this.plugin.keys();
      for (const stored of keys) {
        if (!stored.startsWith(prefix)) continue;
        const { value: raw } = await this.plugin.get({ key: stored });
        const value = raw === null ? undefined : decodePref(raw);
        if (value !== undefined) values.set(stored.slice(prefix.length), value);
      }
    } catch (e) {
      throw new PlatformError(`preferences cannot be read: ${String(e)}`);
    }
    return values;
  }

  async save(key: string, value: PrefValue): Promise<void> {
    try {
      await this.plugin.set({ key: prefix + key, value: encodePref(value) });
    } catch (e) {
      throw new PlatformError(`preferences cannot be written: ${String(e)}`);
    }
  }
}
