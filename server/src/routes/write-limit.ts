// Write requests in flight per client address. A phone sends one request at a time and waits
// for each reply, so it never has more than a few in flight however fast its link; a flood
// does. Counting from the request's arrival to its reply's end, it also counts a flood that
// sends its bodies slowly.

export class WriteLimit {
  readonly #max: number;
  readonly #inFlight = new Map<string, number>();

  /** `max` 0 admits everything. */
  constructor(max: number) {
    this.#max = max;
  }

  /** Counts a write in; false, and nothing counted, when the address is at its limit. */
  enter(address: string): boolean {
    if (this.#max === 0) return true;
    const n = this.#inFlight.get(address) ?? 0;
    if (n >= this.#max) return false;
    this.#inFlight.set(address, n + 1);
    return true;
  }

  /** Counts a write out that `enter` let in. */
  leave(address: string): void {
    if (this.#max === 0) return;
    const n = (this.#inFlight.get(address) ?? 1) - 1;
    if (n > 0) this.#inFlight.set(address, n);
    else this.#inFlight.delete(address);
  }
}
