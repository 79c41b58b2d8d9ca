// A Storage for browser platform code running in Node.
import type { KeyValueStorage } from '../../src/platform/web/storage.ts';

export class MapStorage implements KeyValueStorage {
  private readonly items: Map<string, string>;
  /** While set, every access throws, as a browser that blocks site data does. */
  refuse = false;

  constructor(initial: Record<string, string> = {}) {
    this.items = new Map(Object.entries(initial));
  }

  get length(): number {
    this.check();
    return this.items.size;
  }

  key(index: number): string | null {
    this.check();
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    this.items.set(key, value);
  }

  private check(): void {
    if (this.refuse) throw new Error('SecurityError: the operation is insecure');
  }
}
