// The streams this instance holds, by token key; a token may have several (tabs, devices).
import type { PushStream } from './push-stream.ts';

/**
 * Keeps a set of streams per key, made on the first add and dropped with the last remove, so the
 * map holds no empty sets.
 */
export class StreamRegistry {
  readonly #byKey = new Map<string, Set<PushStream>>();

  add(key: string, stream: PushStream): void {
    let set = this.#byKey.get(key);
    if (!set) this.#byKey.set(key, (set = new Set()));
    set.add(stream);
  }

  remove(key: string, stream: PushStream): void {
    const set = this.#byKey.get(key);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.#byKey.delete(key);
  }

  /**
   * Returns a copy, so a stream removed while the caller loops does not disturb the loop.
   */
  streamsOf(key: string): readonly PushStream[] {
    return [...(this.#byKey.get(key) ?? [])];
  }

  keys(): string[] {
    return [...this.#byKey.keys()];
  }

  all(): PushStream[] {
    return [...this.#byKey.values()].flatMap((set) => [...set]);
  }
}
