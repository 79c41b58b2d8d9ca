// Log lines gathered in memory and written in batches, off the path of the requests: one write
// of many lines costs about what one line costs. A destination that does not keep up is not
// waited for without end: past a bound, lines are counted and dropped, and the count is logged.
import type { Writable } from 'node:stream';

const flushEveryMs = 100;
const batchBytes = 64 * 1024;
const maxWaitingBytes = 8 * 1024 * 1024;

export class BufferedOutput {
  readonly #out: Writable;
  #lines: string[] = [];
  #bytes = 0;
  #dropped = 0;
  #timer: NodeJS.Timeout | undefined;
  /** The destination asked to wait ('drain' comes). */
  #blocked = false;

  constructor(out: Writable) {
    this.#out = out;
  }

  line(text: string): void {
    if (this.#bytes > maxWaitingBytes) {
      this.#dropped++;
      return;
    }
    this.#lines.push(text);
    this.#bytes += text.length + 1;
    if (this.#bytes >= batchBytes) this.#flush();
    else this.#timer ??= setTimeout(() => this.#flush(), flushEveryMs).unref();
  }

  /** Writes what is waiting and resolves once the destination has taken it. */
  close(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const text = this.#take();
    return new Promise((resolve) => {
      if (text === '') resolve();
      else this.#out.write(text, () => resolve());
    });
  }

  #take(): string {
    if (this.#lines.length === 0 && this.#dropped === 0) return '';
    if (this.#dropped > 0) {
      const note = `{"time":"${new Date().toISOString()}","level":"warn","msg":"${this.#dropped} log lines dropped: the log's destination did not keep up"}`;
      this.#lines.push(note);
      this.#dropped = 0;
    }
    const text = `${this.#lines.join('\n')}\n`;
    this.#lines = [];
    this.#bytes = 0;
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
