// One log line per answered request, written by Fastify's log controller as each reply ends: its
// time, method, path (never the query), status, duration and client address. Fastify's own
// request lines (two per request, and a 404 line with the whole address) are left out. A line is
// JSON for a log collector, or, for a person at a terminal, a readable line of the same fields.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BufferedOutput } from './buffered-output.ts';
import { redact } from './redact.ts';

const lessonFiles = '/api/lessons/';

export type RequestLineFormat = 'json' | 'text';

export class RequestLines extends LogController {
  readonly #out: BufferedOutput;
  readonly #format: RequestLineFormat;
  /** The time text of the last line, and the part of it before the milliseconds. */
  #at = 0;
  #time = '';
  #second = 0;
  #secondText = '';
  /** Paths and addresses as JSON texts: a server sees few of them, over and over. */
  readonly #quoted = new Map<string, string>();

  constructor(out: BufferedOutput, format: RequestLineFormat = 'json') {
    super();
    this.#out = out;
    this.#format = format;
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override serverListening(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const query = url.indexOf('?');
    const whole = query < 0 ? url : url.slice(0, query);
    // A lesson's export names the lesson in its path: its id is a key, like those in bodies.
    const path = whole.startsWith(lessonFiles) ? `${lessonFiles}*` : whole;
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    if (this.#format === 'text') {
      this.#out.line(this.#text(request, path, reply.statusCode, ms, error));
      return;
    }
    const failed = error ? `,"error":${redact(JSON.stringify(error.message))}` : '';
    // Node's parser takes only known methods, which JSON need not escape; a path may need it,
    // and so may an address from a forwarded header.
    this.#out.line(
      `{"time":"${this.#now()}","method":"${request.method}","url":${this.#quote(path)},"status":${reply.statusCode},"ms":${ms},"ip":${this.#quote(request.ip)}${failed}}`,
    );
  }

  /**
   * "15:14:13.058 POST /api/gpscol.php 200 3.93 ms 127.0.0.1"; the path and address as JSON
   * texts when they hold what a terminal would take for something else.
   */
  #text(
    request: FastifyRequest,
    path: string,
    status: number,
    ms: number,
    error: Error | null | undefined,
  ): string {
    const plain = (text: string) => (/^[\x21-\x7e]*$/.test(text) ? text : this.#quote(text));
    const failed = error ? ` error ${redact(JSON.stringify(error.message))}` : '';
    const time = this.#now().slice(11, 23);
    return `${time} ${request.method} ${plain(path)} ${status} ${ms} ms ${plain(request.ip)}${failed}`;
  }

  #quote(text: string): string {
    let quoted = this.#quoted.get(text);
    if (quoted === undefined) {
      if (this.#quoted.size >= 1000) this.#quoted.clear();
      quoted = JSON.stringify(text);
      this.#quoted.set(text, quoted);
    }
    return quoted;
  }

  /** The time as ISO text; the date is written out once a second, the milliseconds per line. */
  #now(): string {
    const at = Date.now();
    if (at === this.#at) return this.#time;
    const ms = at % 1000;
    const second = at - ms;
    if (second !== this.#second) {
      this.#second = second;
      // "2021-03-07T09:05:08." of "2021-03-07T09:05:08.123Z"
      this.#secondText = new Date(second).toISOString().slice(0, 20);
    }
    this.#at = at;
    this.#time = `${this.#secondText}${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}Z`;
    return this.#time;
  }
}
