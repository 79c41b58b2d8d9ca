// The longest texts the app's fields take are the server's: a text of the limit is stored, one
// character more is refused, counted in characters as the server counts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startConfig } from '../src/model/app.ts';
import { fieldLimits } from '../src/model/limits.ts';
import { ServerApi } from '../src/server/api.ts';
import { characterCount, cutToLength } from '../src/text/length.ts';
import { newMac, realHttp } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  startConfig(server.settings);
});
afterAll(() => server.close());

const api = new ServerApi(realHttp);
/** A text of `n` characters, with emoji, which take two UTF-16 units each. */
const text = (n: number) => cutToLength('Kit 🚗 Merrow '.repeat(Math.ceil(n / 13)), n);

describe('a text of the limit', () => {
  it('is counted and cut in characters, never in the middle of an emoji', () => {
    expect(characterCount('a🚗b')).toBe(3);
    expect(cutToLength('a🚗b', 2)).toBe('a🚗');
    expect(cutToLength('a🚗b', 1)).toBe('a');
    expect(cutToLength('short', 10)).toBe('short');
    expect(characterCount(text(200))).toBe(200);
  });

  let learners = 0;
  it.each([
    [
      'a learner name',
      fieldLimits.name,
      (t: string) => api.newgpsuser(t, newMac(), `col-limit-${++learners}`),
    ],
    ['a rating comment', fieldLimits.note, (t: string) => api.gpsrate(newMac(), 4.5, t)],
  ])('is taken by the server as %s, one character more is refused', async (_, limit, send) => {
    expect((await send(text(limit))).status).toBe(200);
    expect((await send(text(limit + 1))).status).toBe(400);
  });
});
