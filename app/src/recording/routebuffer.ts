// The route point buffer `Config.myList`, kept on the device as well, so that a lesson keeps
// its route when the system ends the app mid-lesson. `Config.myList` is the loaded copy that
// everyone reads; every change goes through here, and counts as done once it is written.
import { debugPrint } from '../debug.ts';
import { Config } from '../model/app.ts';
import type { RouteBufferStorage } from '../platform/types.ts';

export class RouteBuffer {
  private loaded: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: RouteBufferStorage) {}

  /**
   * Puts the points the last run left into `Config.myList`, once. Every change waits for it,
   * so none is lost under the restored list. A failed load is tried again by the next caller.
   */
  restore(): Promise<void> {
    if (!this.loaded) {
      const loading = this.storage.load().then((points) => {
        Config.myList.splice(0, Config.myList.length, ...points);
        debugPrint(`Route points restored: ${points.length}`);
        this.changed();
      });
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = undefined;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  /**
   * Adds a point at the end. The storage applies writes in the order they were made, so the
   * list keeps the order of the calls.
   */
  async append(point: string): Promise<void> {
    await this.restore();
    await this.storage.append(point);
    Config.myList.push(point);
    this.changed();
  }

  /** Empties the list in place, so that an upload still reading it stops. */
  async empty(): Promise<void> {
    await this.restore();
    await this.storage.clear();
    Config.myList.length = 0;
    this.changed();
  }

  /** Calls `listener` after every change of `Config.myList` made here; answers the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
