// Log lines gathered in memory and written in batches, off the path of the requests: one write
// of many lines costs about what one line costs. A destination that does not keep up is not
// waited for without end: past a bound, lines are counted and dropped, and the count is logged.
import type { Writable } from 'node:stream';

const flushEveryMs = 100;
const batchChars = 64 * 1024;
/** In characters, of which log lines hold hardly fewer than bytes. */
const maxWaitingChars = 8 * 1024 * 1024;

export class BufferedOutput {
  readonly #out: Writable;
  /** The lines waiting, each ended by a line break. */
  #text = '';
  #dropped = 0;
  #timer: NodeJS.Timeout | undefined;
  /** The destination asked to wait ('drain' comes). */
  #blocked = false;
  #closed = false;

  constructor(out: Writable) {
    this.#out = out;
  }

  line(text: string): void {
    if (this.#closed) {
      this.#out.write(`${text}\n`);
      return;
    }
    if (this.#text.length > maxWaitingChars) {
      this.#dropped++;
      return;
    }
    this.#text += `${text}\n`;
    if (this.#text.length >= batchChars) this.#flush();
    else this.#timer ??= setTimeout(() => this.#flush(), flushEveryMs).unref();
  }

  /** Writes what is waiting and resolves once the destination has taken it. */
  close(): Promise<void> {
    this.#closed = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const text = this.#take();
    return new Promise((resolve) => {
      if (text === '') resolve();
      else this.#out.write(text, () => resolve());
    });
  }

  #take(): string {
    if (this.#dropped > 0) {
      this.#text += `{"time":"${new Date().toISOString()}","level":"warn","msg":"${this.#dropped} log lines dropped: the log's destination did not keep up"}\n`;
      this.#dropped = 0;
    }
    const text = this.#text;
    this.#text = '';
    return text;
  }

  #flush(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#blocked) return;
    const text = this.#take();
    if (text === '') return;
    if (!this.#out.write(text)) {
      this.#blocked = true;
      this.#out.once('drain', () => {
        this.#blocked = false;
        this.#flush();
      });
    }
  }
}
