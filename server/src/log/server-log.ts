// The server's log: one JSON line per message, through the buffered output, redacted. It is the
// logger Fastify and the server's own modules write to; per-request lines are request-lines.ts.
import type { FastifyBaseLogger } from 'fastify';
import type { BufferedOutput } from './buffered-output.ts';
import { redact } from './redact.ts';

const levels = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
type Level = keyof typeof levels;

function errorFields(e: Error, withStack: boolean): Record<string, unknown> {
  const { code } = e as { code?: unknown };
  return {
    type: e.name,
    message: e.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(withStack && e.stack ? { stack: e.stack } : {}),
  };
}

/** What a logged object says: requests as method and path, replies as their status. */
function fields(value: unknown, level: Level): Record<string, unknown> {
  if (value instanceof Error) return { err: errorFields(value, levels[level] >= levels.error) };
  if (typeof value !== 'object' || value === null) return {};
  const out: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(value)) {
    if (v instanceof Error) out[name] = errorFields(v, levels[level] >= levels.error);
    else if (name === 'req' && typeof v === 'object' && v !== null) {
      const { method, url } = v as { method?: unknown; url?: unknown };
      out.req = { method, url: typeof url === 'string' ? url.split('?')[0] : undefined };
    } else if (name === 'res' && typeof v === 'object' && v !== null) {
      out.res = { statusCode: (v as { statusCode?: unknown }).statusCode };
    } else out[name] = v;
  }
  return out;
}

export class ServerLog implements FastifyBaseLogger {
  level = 'info';
  readonly #out: BufferedOutput;

  constructor(out: BufferedOutput) {
    this.#out = out;
  }

  // One log for the whole server: what a child would add (request ids) the lines do not need.
  child(): ServerLog {
    return this;
  }

  trace = (value: unknown, message?: string) => this.#write('trace', value, message);
  debug = (value: unknown, message?: string) => this.#write('debug', value, message);
  info = (value: unknown, message?: string) => this.#write('info', value, message);
  warn = (value: unknown, message?: string) => this.#write('warn', value, message);
  error = (value: unknown, message?: string) => this.#write('error', value, message);
  fatal = (value: unknown, message?: string) => this.#write('fatal', value, message);
  silent = () => undefined;

  #write(level: Level, value: unknown, message: string | undefined): void {
    if (levels[level] < levels.info) return;
    const msg =
      typeof value === 'string'
        ? value
        : (message ?? (value instanceof Error ? value.message : ''));
    let line: string;
    try {
      line = JSON.stringify({
        time: new Date().toISOString(),
        level,
        msg,
        ...fields(value, level),
      });
    } catch {
      line = JSON.stringify({ time: new Date().toISOString(), level, msg });
    }
    this.#out.line(redact(line));
  }
}
