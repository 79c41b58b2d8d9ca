// Slows down guessing: after a few wrong secrets for one device from one address within a
// minute, requests with a secret for it from that address are answered 429 for a while, without
// the secret being looked at. Counted per server instance; the key names device and address.

export interface WrongSecretLimits {
  /** Wrong secrets within `windowMs` that start a pause. */
  tries: number;
  windowMs: number;
  /** How long a pause lasts. */
  pauseMs: number;
}

export const defaultLimits: WrongSecretLimits = { tries: 5, windowMs: 60_000, pauseMs: 60_000 };

interface Tries {
  /** When the first wrong secret of the current window came. */
  since: number;
  count: number;
  pausedUntil: number;
}

/**
 * Above this many devices with wrong secrets, those whose window and pause are over go, in a
 * sweep at most once a second.
 */
const sweepAbove = 10_000;
const sweepEveryMs = 1000;

export class WrongSecrets {
  readonly #limits: WrongSecretLimits;
  readonly #now: () => number;
  readonly #tries = new Map<string, Tries>();
  #sweptAt = -Infinity;

  constructor(limits: WrongSecretLimits = defaultLimits, now: () => number = Date.now) {
    this.#limits = limits;
    this.#now = now;
  }

  /** Whole seconds until the device's pause ends; 0 when it is not paused. */
  pausedFor(key: string): number {
    const t = this.#tries.get(key);
    const left = t ? t.pausedUntil - this.#now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Counts a wrong secret for the device; a pause starts with the last one allowed. */
  count(key: string): void {
    const now = this.#now();
    let t = this.#tries.get(key);
    if (!t || now - t.since >= this.#limits.windowMs) {
      if (!t && this.#tries.size >= sweepAbove && now - this.#sweptAt >= sweepEveryMs)
        this.#sweep(now);
      t = { since: now, count: 0, pausedUntil: t?.pausedUntil ?? 0 };
      this.#tries.set(key, t);
    }
    t.count += 1;
    if (t.count >= this.#limits.tries) {
      t.pausedUntil = now + this.#limits.pauseMs;
      t.since = now;
      t.count = 0;
    }
  }

  /** The right secret came: earlier wrong ones no longer count. */
  clear(key: string): void {
    this.#tries.delete(key);
  }

  #sweep(now: number): void {
    this.#sweptAt = now;
    for (const [key, t] of this.#tries) {
      if (now - t.since >= this.#limits.windowMs && t.pausedUntil <= now) this.#tries.delete(key);
    }
  }
}
