// One open event stream: sends its token's kept messages in order, each as a server-sent event
// whose id is the message's number, as fast as the reader takes them. What the reader has not
// taken stays kept, so nothing is lost to a slow reader or a dropped connection: the client
// reconnects with the last id it saw and gets the rest.
import type { ServerResponse } from 'node:http';
import type { StoredMessage } from './pending-messages.ts';

/** Where a stream's messages come from: its token's kept messages. */
export interface StreamSource {
  /** Messages after `after`, oldest first, at most `limit`. */
  read(after: number, limit: number): Promise<StoredMessage[]>;
  /** Notes that the stream is being given these. */
  offered(seqs: number[]): Promise<void>;
  /** Reading failed: the stream ends and the client comes back later. */
  failed(error: unknown): void;
}

/** Messages read at a time: a backlog is sent in batches, each as the reader takes it. */
const batchSize = 100;

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export class PushStream {
  readonly #res: ServerResponse;
  readonly #source: StreamSource;
  /** The number of the last message written to this stream. */
  #sentUpTo = 0;
  #pumping = false;
  #again = false;
  /** Heartbeats in a row at which the reader had not taken what was written. */
  #stalled = 0;

  constructor(res: ServerResponse, source: StreamSource) {
    this.#res = res;
    this.#source = source;
    res.on('error', () => undefined);
  }

  get open(): boolean {
    return !this.#res.destroyed && !this.#res.writableEnded;
  }

  /** Something was kept for the token: sends what this stream has not been given yet. */
  wake(): void {
    if (this.#pumping) {
      this.#again = true;
      return;
    }
    void this.#pump();
  }

  /**
   * Keeps the connection alive; a reader that has taken nothing for two heartbeats in a row
   * is dropped, and gets what it missed when it reconnects.
   */
  heartbeat(): void {
    if (!this.open) return;
    if (this.#res.writableNeedDrain) {
      if (++this.#stalled >= 2) this.#res.destroy();
      return;
    }
    this.#stalled = 0;
    this.#res.write(': heartbeat\n\n');
  }

  /** Ends the stream with an event that tells the client why, and to reconnect soon. */
  end(why: string): void {
    if (!this.open) return;
    this.#res.end(`event: reconnect\nretry: 1000\ndata: ${why}\n\n`);
    // A reader that does not take the last bytes must not hold up the stop.
    setTimeout(() => this.#res.destroy(), 1000).unref();
  }

  async #pump(): Promise<void> {
    this.#pumping = true;
    try {
      do {
        this.#again = false;
        for (let batch = await this.#next(); batch.length > 0; batch = await this.#next()) {
          await this.#source.offered(batch.map((m) => m.seq));
          for (const m of batch) {
            if (!this.open) return;
            // JSON text escapes line breaks, so one message is always one data line.
            const more = this.#res.write(`id: ${m.seq}\ndata: ${JSON.stringify(m.message)}\n\n`);
            this.#sentUpTo = m.seq;
            if (!more) await drained(this.#res);
          }
        }
      } while (this.#again && this.open);
    } catch (e) {
      this.#source.failed(e);
      this.end('the messages cannot be read at the moment');
    } finally {
      this.#pumping = false;
    }
  }

  #next(): Promise<StoredMessage[]> {
    return this.open ? this.#source.read(this.#sentUpTo, batchSize) : Promise.resolve([]);
  }
}
