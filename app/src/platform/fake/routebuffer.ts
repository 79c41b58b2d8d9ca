// The route buffer's storage in memory: what the device holds, every write it received, and a
// switch to make writes fail.
import type { RouteBufferStorage, StoredRoutePoint } from '../types.ts';

export class FakeRouteBufferStorage implements RouteBufferStorage {
  /** What the device holds. */
  readonly stored: StoredRoutePoint[];
  readonly writes: ({ append: StoredRoutePoint } | 'clear')[] = [];
  loads = 0;
  /** While set, writes fail with this error. */
  writeFailure: Error | undefined;
  /** While set, loads fail with this error. */
  loadFailure: Error | undefined;

  /** `initial` as the device holds it; a bare text is a point kept without a time. */
  constructor(initial: readonly (string | StoredRoutePoint)[] = []) {
    this.stored = initial.map((p) => (typeof p === 'string' ? { latlang: p } : { ...p }));
  }

  /** The stored points' texts, oldest first. */
  get texts(): string[] {
    return this.stored.map((p) => p.latlang);
  }

  load(): Promise<StoredRoutePoint[]> {
    this.loads++;
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    return Promise.resolve(this.stored.map((p) => ({ ...p })));
  }

  append(entry: StoredRoutePoint): Promise<void> {
    this.writes.push({ append: { ...entry } });
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    this.stored.push({ ...entry });
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.writes.push('clear');
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    this.stored.length = 0;
    return Promise.resolve();
  }
}
