// Messages per minute per sender address: a token bucket per address, refilled continuously,
// so that a sender may spend a minute's allowance at once and then one message at a time.

interface Bucket {
  tokens: number;
  at: number;
}

const minute = 60_000;

export class RateLimiter {
  readonly #perMinute: number;
  readonly #buckets = new Map<string, Bucket>();
  readonly #sweeper: NodeJS.Timeout | undefined;

  /** `perMinute` 0 admits everything. */
  constructor(perMinute: number) {
    this.#perMinute = perMinute;
    // Full buckets carry no information: forget them, so memory follows the active senders.
    this.#sweeper =
      perMinute > 0 ? setInterval(() => this.#sweep(Date.now()), minute).unref() : undefined;
  }

  /** Takes `count` messages from the address's allowance; false, and nothing taken, if short. */
  take(address: string, count: number, now = Date.now()): boolean {
    if (this.#perMinute === 0) return true;
    const bucket = this.#refilled(address, now);
    if (bucket.tokens < count) return false;
    bucket.tokens -= count;
    return true;
  }

  /** Seconds until the address may send one message again. */
  retryAfterSeconds(address: string, now = Date.now()): number {
    if (this.#perMinute === 0) return 0;
    const missing = 1 - this.#refilled(address, now).tokens;
    return missing <= 0 ? 0 : Math.ceil((missing * minute) / this.#perMinute / 1000);
  }

  close(): void {
    clearInterval(this.#sweeper);
  }

  #refilled(address: string, now: number): Bucket {
    let bucket = this.#buckets.get(address);
    if (!bucket) {
      bucket = { tokens: this.#perMinute, at: now };
      this.#buckets.set(address, bucket);
      return bucket;
    }
    const earned = ((now - bucket.at) * this.#perMinute) / minute;
    bucket.tokens = Math.min(this.#perMinute, bucket.tokens + earned);
    bucket.at = now;
    return bucket;
  }

  #sweep(now: number): void {
    for (const [address, bucket] of this.#buckets) {
      if (bucket.tokens + ((now - bucket.at) * this.#perMinute) / minute >= this.#perMinute)
        this.#buckets.delete(address);
    }
  }
}
