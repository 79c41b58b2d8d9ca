// One log line per answered request, written by Fastify's log controller as each reply ends: its
// time, method, path (never the query), status, duration and client address. Fastify's own
// request lines (two per request, and a 404 line with the whole address) are left out.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BufferedOutput } from './buffered-output.ts';
import { redact } from './redact.ts';

export class RequestLines extends LogController {
  readonly #out: BufferedOutput;

  constructor(out: BufferedOutput) {
    super();
    this.#out = out;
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
    const path = query < 0 ? url : url.slice(0, query);
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    const failed = error ? `,"error":${redact(JSON.stringify(error.message))}` : '';
    this.#out.line(
      `{"time":"${new Date().toISOString()}","method":${JSON.stringify(request.method)},"url":${JSON.stringify(path)},"status":${reply.statusCode},"ms":${ms},"ip":${JSON.stringify(request.ip)}${failed}}`,
    );
  }
}
