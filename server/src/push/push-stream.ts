// One open event stream: writes message maps as server-sent events, each exactly once.
import type { ServerResponse } from 'node:http';
import type { PushMessage } from './message.ts';
import type { StoredMessage } from './pending-messages.ts';

/** A reader that lets this much pile up unread is dropped rather than buffered without end. */
const maxUnread = 256 * 1024;
/** Enough recent numbers to recognise a message offered twice (live and from the table). */
const rememberedSeqs = 1000;

export class PushStream {
  readonly #res: ServerResponse;
  readonly #seen = new Set<number>();
  /** Live messages that came while the waiting ones were being read; undefined once caught up. */
  #early: StoredMessage[] | undefined = [];

  constructor(res: ServerResponse) {
    this.#res = res;
    res.on('error', () => undefined);
  }

  get open(): boolean {
    return !this.#res.destroyed && !this.#res.writableEnded;
  }

  /** A live message; true when the stream has taken it (written, or held until caught up). */
  deliver(seq: number, message: PushMessage): boolean {
    if (this.#early) {
      this.#early.push({ seq, message });
      return this.open;
    }
    return this.#write(seq, message);
  }

  /** Messages taken from the table, oldest first; then those that came live meanwhile. */
  offer(waiting: readonly StoredMessage[]): void {
    for (const m of waiting) this.#write(m.seq, m.message);
    const early = this.#early;
    this.#early = undefined;
    for (const m of early ?? []) this.#write(m.seq, m.message);
  }

  heartbeat(): void {
    if (this.open) this.#res.write(': heartbeat\n\n');
  }

  /** Ends the stream with an event that tells the client to reconnect soon. */
  end(): void {
    if (!this.open) return;
    this.#res.end('event: reconnect\nretry: 1000\ndata: the server is stopping\n\n');
    // A reader that does not take the last bytes must not hold up the stop.
    setTimeout(() => this.#res.destroy(), 1000).unref();
  }

  #write(seq: number, message: PushMessage): boolean {
    if (!this.open) return false;
    if (this.#seen.has(seq)) return true;
    if (this.#res.writableLength > maxUnread) {
      this.#res.destroy();
      return false;
    }
    this.#seen.add(seq);
    if (this.#seen.size > rememberedSeqs) {
      const oldest = this.#seen.values().next();
      if (!oldest.done) this.#seen.delete(oldest.value);
    }
    // JSON text escapes line breaks, so one message is always one data line.
    this.#res.write(`data: ${JSON.stringify(message)}\n\n`);
    return true;
  }
}
