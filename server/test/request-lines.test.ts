// The request line as a person at a terminal reads it: the same fields as the JSON line.
import { Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { BufferedOutput } from '../src/log/buffered-output.ts';
import { RequestLines } from '../src/log/request-lines.ts';

async function textLine(url: string, ip: string, error?: Error): Promise<string> {
  let written = '';
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written += chunk.toString();
      done();
    },
  });
  const output = new BufferedOutput(sink);
  const lines = new RequestLines(output, 'text');
  lines.requestCompleted(
    error,
    { url, method: 'POST', ip } as FastifyRequest,
    { statusCode: error ? 500 : 200, elapsedTime: 3.931 } as FastifyReply,
  );
  await output.close();
  return written;
}

describe('a request line in a terminal', () => {
  it.each([
    ['/api/gpscol.php?key=secret', '127.0.0.1', '/api/gpscol.php 200 3.93 ms 127.0.0.1'],
    // What a terminal could take for something else is quoted.
    ['/a b\u001b[2J', '::1', '"/a b\\u001b[2J" 200 3.93 ms ::1'],
  ])(
    'says the time, method, path without the query, status, duration and client of %j',
    async (url, ip, rest) => {
      expect(await textLine(url, ip)).toMatch(
        new RegExp(
          `^\\d\\d:\\d\\d:\\d\\d\\.\\d{3} POST ${rest.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\n$`,
        ),
      );
    },
  );

  it('says the error of a failed request', async () => {
    expect(await textLine('/api/x.php', '127.0.0.1', new Error('boom'))).toMatch(
      / POST \/api\/x\.php 500 3\.93 ms 127\.0\.0\.1 error "boom"\n$/,
    );
  });
});
