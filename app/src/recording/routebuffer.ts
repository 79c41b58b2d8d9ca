// The route point buffer `Config.myList`, kept on the device as well, so that a lesson keeps
// its route when the system ends the app mid-lesson. `Config.myList` is the loaded copy that
// everyone reads; every change goes through here, one after the other, and counts as done once
// it is written.
import { debugPrint } from '../debug.ts';
import { Config } from '../model/app.ts';
import type { RouteBufferStorage } from '../platform/types.ts';

/**
 * How many fix times the buffer remembers to tell a fix it has from a new one. The two roads
 * bring the same fix a few seconds apart at most.
 */
export const rememberedFixes = 256;

export class RouteBuffer {
  private loaded: Promise<void> | undefined;
  /** The last change asked for; the next one starts when it has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** The times of the fixes in the route, the latest last. */
  private readonly fixTimes = new Set<number>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: RouteBufferStorage) {}

  /**
   * Puts the points the last run left into `Config.myList`, once. Every change waits for it,
   * so none is lost under the restored list. A failed load is tried again by the next caller.
   */
  restore(): Promise<void> {
    if (!this.loaded) {
      const loading = this.storage.load().then((points) => {
        Config.myList.splice(0, Config.myList.length, ...points.map((p) => p.latlang));
        // A fix the route has from the last run is not added again.
        for (const { time } of points) if (time !== undefined) this.rememberFix(time);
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
   * Adds a point at the end, with the time of its fix where known, which goes up with it; the
   * list keeps the order of the calls.
   */
  append(point: string, time?: number): Promise<void> {
    return this.change(async () => {
      await this.storage.append(time === undefined ? { latlang: point } : { latlang: point, time });
      Config.myList.push(point);
    });
  }

  /**
   * Adds the point of a fix taken at `time`, unless the route has that fix already: each of
   * the two roads (the background positions and the recording screen's own) brings every fix,
   * and the first to bring it adds it. A fix without a time is always added.
   */
  async appendFix(point: string, time: number): Promise<void> {
    const timed = Number.isFinite(time) && time > 0;
    if (timed) {
      if (this.fixTimes.has(time)) return;
      this.rememberFix(time);
    }
    try {
      await this.append(point, timed ? time : undefined);
    } catch (error) {
      // Not in the route: the other road's copy may still bring it.
      if (timed) this.fixTimes.delete(time);
      throw error;
    }
  }

  /** Empties the list in place, so that an upload still reading it stops. */
  empty(): Promise<void> {
    return this.change(async () => {
      await this.storage.clear();
      Config.myList.length = 0;
      this.fixTimes.clear();
    });
  }

  /**
   * Moves every point out with `move`, once every change asked for before has been written, so
   * that none of them stays behind; `Config.myList` is empty afterwards. A failed move leaves
   * the points where they are.
   */
  moveOut<T>(move: () => Promise<T>): Promise<T> {
    return this.change(async () => {
      const moved = await move();
      Config.myList.length = 0;
      this.fixTimes.clear();
      return moved;
    });
  }

  /** Calls `listener` after every change of `Config.myList` made here; answers the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail
      .then(() => this.restore())
      .then(step)
      .then((result) => {
        this.changed();
        return result;
      });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private rememberFix(time: number): void {
    this.fixTimes.add(time);
    if (this.fixTimes.size <= rememberedFixes) return;
    const oldest = this.fixTimes.values().next();
    if (!oldest.done) this.fixTimes.delete(oldest.value);
  }
}
