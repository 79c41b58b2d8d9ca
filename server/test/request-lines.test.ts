// The request line's time text, which is built from a cached second and the milliseconds, and the
// line as a person at a terminal reads it: the same fields as the JSON line.
import { PassThrough, Writable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BufferedOutput } from '../src/log/buffered-output.ts';
import { RequestLines } from '../src/log/request-lines.ts';

/**
 * The query is there to be cut off: the line may name the path but not the key.
 */
const request = { url: '/api/gpsUserloc.php?key=x', method: 'POST', ip: '127.0.0.1' };
const reply = { statusCode: 200, elapsedTime: 0.5 };

// Gives the real clock back even after a failed test, so the other tests here do not run on a
// frozen one.
afterEach(() => vi.useRealTimers());

describe('request lines', () => {
  it('write each time as a Date writes it, across seconds and at every width of milliseconds', async () => {
    vi.useFakeTimers();
    const sink = new PassThrough();
    let written = '';
    sink.on('data', (chunk: Buffer) => (written += chunk.toString()));
    const out = new BufferedOutput(sink);
    const lines = new RequestLines(out);
    // The first five times share one second and differ only in milliseconds, so the cached text is
    // reused and 7 has to be padded to 007. The later ones change the second and then the day,
    // where an outdated cache would show.
    const times = [
      '2021-03-07T09:05:08.000Z',
      '2021-03-07T09:05:08.007Z',
      '2021-03-07T09:05:08.070Z',
      '2021-03-07T09:05:08.700Z',
      '2021-03-07T09:05:08.999Z',
      '2021-03-07T09:05:09.001Z',
      '2021-03-07T23:59:59.999Z',
      '2021-03-08T00:00:00.010Z',
    ];
    for (const time of times) {
      vi.setSystemTime(new Date(time));
      lines.requestCompleted(
        null,
        request as unknown as FastifyRequest,
        reply as unknown as FastifyReply,
      );
    }
    // Lines may still be in the buffer until close() has resolved, so the text is read only after
    // it.
    await out.close();
    const entries = written
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { time: string; url: string });
    expect(entries.map((e) => e.time)).toEqual(times);
    expect(entries[0]?.url).toBe('/api/gpsUserloc.php');
  });
});

/**
 * Writes a single request line in the text format and returns it. An error also turns the status
 * into 500, and the duration of 3.931 is expected as 3.93.
 */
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
  // The title uses %j, so the escape character in the second address is printed as text and does
  // not act on the terminal that shows the results.
  it.each([
    ['/api/gpscol.php?key=secret', '127.0.0.1', '/api/gpscol.php 200 3.93 ms 127.0.0.1'],
    // What a terminal could take for something else is quoted.
    ['/a b\u001b[2J', '::1', '"/a b\\u001b[2J" 200 3.93 ms ::1'],
  ])(
    'says the time, method, path without the query, status, duration and client of %j',
    async (url, ip, rest) => {
      // The clock is real here, so the time is matched by its shape only. The rest is escaped to
      // match literally, as in gpscol\.php, and the anchors leave no room for a query before the
      // line ends.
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
