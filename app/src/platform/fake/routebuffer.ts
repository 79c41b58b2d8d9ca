// The route buffer's storage in memory: what the device holds, every write it received, and a
// switch to make writes fail.
import type { RouteBufferStorage } from '../types.ts';

export class FakeRouteBufferStorage implements RouteBufferStorage {
  /** What the device holds. */
  readonly stored: string[];
  readonly writes: ({ append: string } | 'clear')[] = [];
  loads = 0;
  /** While set, writes fail with this error. */
  writeFailure: Error | undefined;
  /** While set, loads fail with this error. */
  loadFailure: Error | undefined;

  constructor(initial: readonly string[] = []) {
    this.stored = [...initial];
  }

  load(): Promise<string[]> {
    this.loads++;
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    return Promise.resolve([...this.stored]);
  }

  append(entry: string): Promise<void> {
    this.writes.push({ append: entry });
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    this.stored.push(entry);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.writes.push('clear');
    if (this.writeFailure) return Promise.reject(this.writeFailure);
    this.stored.length = 0;
    return Promise.resolve();
  }
}
