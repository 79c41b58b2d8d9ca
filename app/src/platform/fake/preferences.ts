// Preferences in memory, with what the device would hold and every write it received.
import type { PreferencesStorage, PrefValue } from '../types.ts';

export class FakePreferencesStorage implements PreferencesStorage {
  /** What the device holds. */
  readonly stored: Map<string, PrefValue>;
  /** Every write, in order. */
  readonly saves: { key: string; value: PrefValue }[] = [];
  loads = 0;
  /** While set, writes fail with this error. */
  saveFailure: Error | undefined;

  constructor(initial: Record<string, PrefValue> = {}) {
    this.stored = new Map(Object.entries(initial));
  }

  load(): Promise<Map<string, PrefValue>> {
    this.loads++;
    return Promise.resolve(new Map(this.stored));
  }

  save(key: string, value: PrefValue): Promise<void> {
    this.saves.push({ key, value });
    if (this.saveFailure) return Promise.reject(this.saveFailure);
    this.stored.set(key, value);
    return Promise.resolve();
  }
}
