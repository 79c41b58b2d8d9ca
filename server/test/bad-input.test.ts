/*
 * Sends malformed, out-of-range and oversized requests to a server on each dialect, then valid
 * ones that sit right at the limits. The refused table drives one parametrised test: each row is
 * posted as a raw body, must get a 4xx with a JSON error, and must leave the stored lesson and its
 * points as they were. That check leans on the single lesson created in beforeAll, so tests that
 * store something use other owners and leave the owner "o" alone. Many refusals have an accepted
 * counterpart further down, which together pin a limit from both sides.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dialects,
  formBody,
  postRaw,
  startTestServer,
  type TestServer,
} from './support/harness.ts';

const date = '2021-03-07 00:00:00.000';
/**
 * A location with acceptable fields. Rows spread it and override one field, so that field alone
 * can be the reason for the refusal.
 */
const loc = { gid: 'AA:BB', glat: '51.5', glong: '-0.1', gadd: 'x', whoi: 'Learner Driver' };

// [what, endpoint, raw form body]
const refused: [string, string, string][] = [
  ['a missing field', 'gpsnewcol.php', formBody({ uuid: 'o', colid: 'c' })],
  ['a repeated field', 'gpscol.php', 'uuid=a&uuid=b'],
  ['an empty body', 'gpsdevinfo.php', ''],
  ['a broken percent escape', 'gpscol.php', 'uuid=%E2%82'],
  ['a percent escape that is not UTF-8', 'gpscol.php', 'uuid=%FF%FE'],
  ['a stray percent sign', 'gpscol.php', 'uuid=50%'],
  [
    'a latlang without a comma',
    'gpscollection.php',
    formBody({ colid: 'colX', latlang: '51.5 -0.1' }),
  ],
  [
    'a latlang with two blanks',
    'gpscollection.php',
    formBody({ colid: 'colX', latlang: '51.5,  -0.1' }),
  ],
  ['a latlang with a word', 'gpscollection.php', formBody({ colid: 'colX', latlang: 'abc, 1.0' })],
  [
    'a latlang out of range',
    'gpscollection.php',
    formBody({ colid: 'colX', latlang: '91.0, 1.0' }),
  ],
  [
    'a latlang with three parts',
    'gpscollection.php',
    formBody({ colid: 'colX', latlang: '1.0, 2.0, 3.0' }),
  ],
  ['a latlang of NaN', 'gpscollection.php', formBody({ colid: 'colX', latlang: 'NaN, 1.0' })],
  [
    'a latitude of Infinity',
    'gpsnewnote.php',
    formBody({ uuid: 'c', lati: 'Infinity', longi: '1.0', note: '' }),
  ],
  [
    'a longitude out of range',
    'gpsnewnote.php',
    formBody({ uuid: 'c', lati: '1.0', longi: '-180.5', note: '' }),
  ],
  ['a hexadecimal latitude', 'gpsUserloc.php', formBody({ ...loc, glat: '0x10' })],
  ['an empty longitude', 'gpsUserloc.php', formBody({ ...loc, glong: '' })],
  ['a latitude with blanks', 'gpsUserloc.php', formBody({ ...loc, glat: ' 51.5' })],
  ['an unknown role', 'gpsUserloc.php', formBody({ ...loc, whoi: 'Pilot' })],
  ['a rating above 5', 'gpsrate.php', formBody({ usermac: 'm', srate: '5.5', ssuggest: '' })],
  ['a rating below 0', 'gpsrate.php', formBody({ usermac: 'm', srate: '-0.5', ssuggest: '' })],
  [
    'a rating off the half steps',
    'gpsrate.php',
    formBody({ usermac: 'm', srate: '4.2', ssuggest: '' }),
  ],
  [
    'a rating that is a word',
    'gpsrate.php',
    formBody({ usermac: 'm', srate: 'five', ssuggest: '' }),
  ],
  [
    'a lesson date in another form',
    'gpsnewcol.php',
    formBody({ uuid: 'o', colid: 'c', datec: '7/3/2021' }),
  ],
  ...[
    '2021-13-45 99:99:99.999',
    '2021-00-10 00:00:00.000',
    '2021-04-31 00:00:00.000',
    '2021-02-29 00:00:00.000',
    '1900-02-29 00:00:00.000',
    '2021-03-07 24:00:00.000',
    '2021-03-07 00:60:00.000',
    '2021-03-07 00:00:60.000',
    '0000-01-01 00:00:00.000',
  ].map((datec): [string, string, string] => [
    `the lesson date ${datec}, which is no date`,
    'gpsnewcol.php',
    formBody({ uuid: 'o', colid: 'c', datec }),
  ]),
  ['an empty lesson id', 'gpsnewcol.php', formBody({ uuid: 'o', colid: '', datec: date })],
  [
    'a name over 200 characters',
    'newgpsuser.php',
    formBody({ username: 'é'.repeat(201), pass: 'p', uid: 'u' }),
  ],
  ['an id over 100 characters', 'gpscol.php', formBody({ uuid: 'x'.repeat(101) })],
  [
    'a push token over 1,024 characters',
    'gpsdev.php',
    formBody({ mac: 'm', username: '', firebase: 't'.repeat(1025) }),
  ],
  ['a NUL character', 'newgpsuser.php', formBody({ username: 'a\u0000b', pass: 'p', uid: 'u' })],
  [
    'a note over 10,000 characters',
    'gpsnewnote.php',
    formBody({ uuid: 'c', lati: '1.0', longi: '1.0', note: 'n'.repeat(10_001) }),
  ],
];

describe.each(dialects)('bad input on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  beforeAll(async () => {
    s = await startTestServer(dialect);
    // The refused rows aim at this lesson and this owner. A point stored by mistake would show up
    // under colX, and a lesson stored by mistake would make a second one for "o".
    await s.post('gpsnewcol.php', { uuid: 'o', colid: 'colX', datec: date });
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it.each(refused)(
    'refuses %s with a 4xx and a short JSON error, storing nothing',
    async (_, name, body) => {
      const r = await postRaw(`${s.url}/api/${name}`, body);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(r.json).toEqual({ error: expect.any(String) as string });
      // Checked after every row, not once at the end, so a failure names the input that got
      // stored.
      expect(await s.list('gpslocation.php', { colid: 'colX' })).toEqual([]);
      expect(await s.list('gpscol.php', { uuid: 'o' })).toHaveLength(1);
    },
  );

  it('refuses a body that is not valid UTF-8', async () => {
    // Sent as bytes because encoding a JavaScript string as UTF-8 gives valid UTF-8. The
    // percent-escape rows differ: their bodies are plain ASCII and break only once unescaped.
    const r = await postRaw(
      `${s.url}/api/gpscol.php`,
      Buffer.from([0x75, 0x75, 0x69, 0x64, 0x3d, 0xc3, 0x28]),
    );
    expect(r.status).toBe(400);
  });

  it.each([
    ['JSON', 'application/json', '{"uuid":"o"}'],
    ['plain text', 'text/plain', 'uuid=o'],
    ['a form in Latin-1', 'application/x-www-form-urlencoded; charset=iso-8859-1', 'uuid=o'],
  ])('refuses a body sent as %s', async (_, type, body) => {
    // The Latin-1 case has the right media type and a harmless body, so its charset alone must
    // lead to 415.
    expect((await postRaw(`${s.url}/api/gpscol.php`, body, type)).status).toBe(415);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    // The note by itself is 1,048,576 characters, exactly 1 MiB, and the other fields take the
    // body over. It also breaks the 10,000 character limit for notes, so the 413 shows that the
    // body's size is judged before its fields.
    const r = await postRaw(
      `${s.url}/api/gpsnewnote.php`,
      formBody({ uuid: 'c', lati: '1.0', longi: '1.0', note: 'n'.repeat(1024 * 1024) }),
    );
    expect(r.status).toBe(413);
  });

  it('answers 404 for an unknown endpoint and 405 for another method', async () => {
    expect((await postRaw(`${s.url}/api/nothing.php`, '')).status).toBe(404);
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const r = await fetch(`${s.url}/api/gpscol.php`, { method });
      expect(r.status).toBe(405);
      expect(r.headers.get('allow')).toBe('POST');
    }
  });

  it('stores texts exactly: any Unicode, ampersands, quotes and SQL-looking text', async () => {
    // Trimming, unescaping twice or dropping control characters would each change one of these.
    // The last is a real U+FFFD, valid in UTF-8, so bad input cannot be detected by looking for
    // that character after a lenient decode.
    const texts = [
      "Robert'); DROP TABLE learners;--",
      'a&b=c+d%20e',
      '"quoted" \\ back',
      '👩🏽‍🏫 Zoë 李',
      '\u0001\u001f controls',
      ' spaced ',
      '\uFFFD',
    ];
    // Each text gets its own uid, colT0 to colT6, under the one instructor "texts". The writes go
    // one after another, because the list below is compared in order as well as in content.
    for (const [i, username] of texts.entries()) {
      expect(
        (await s.post('newgpsuser.php', { username, pass: 'texts', uid: `colT${i}` })).status,
      ).toBe(200);
    }
    expect((await s.list('gpslearners.php', { uuid: 'texts' })).map((l) => l.username)).toEqual(
      texts,
    );
  });

  // Both sides of the leap year rule: 2024 divides by 4 and 2000 by 400, while the refused rows
  // hold 29 February of 2021 and of 1900, which divides by 100 but not by 400.
  it.each(['2024-02-29 00:00:00.000', '2000-02-29 23:59:59.999', '2021-12-31 00:00:00.000'])(
    'accepts the real lesson date %s',
    async (datec) => {
      // Stored under an owner of its own, so the count of one lesson for "o" stays true whatever
      // order the tests run in.
      expect(
        (await s.post('gpsnewcol.php', { uuid: 'dates', colid: `col${datec}`, datec })).status,
      ).toBe(200);
    },
  );

  it('accepts the longest texts the limits allow, counted in characters', async () => {
    // Each thumbs-up is two UTF-16 units, so this name has a JavaScript length of 400 and takes
    // 800 bytes in UTF-8. It passes a limit of 200 only when code points are counted; the refused
    // row has 201 characters.
    expect(
      (
        await s.post('newgpsuser.php', {
          username: '👍'.repeat(200),
          pass: 'long',
          uid: 'x'.repeat(100),
        })
      ).status,
    ).toBe(200);
  });

  it('registers the longest push token the limit allows, one that does not compress', async () => {
    // Base64 turns every 3 bytes into 4 characters, so 768 bytes give 1,024 with no padding. One
    // character more is the refused case in the table.
    const firebase = randomBytes(768).toString('base64');
    expect(firebase).toHaveLength(1024);
    expect((await s.post('gpsdev.php', { mac: 'AA:LONG', username: '', firebase })).status).toBe(
      200,
    );
  });

  it('accepts extra fields it does not know, and a body without a charset', async () => {
    expect(
      (
        await postRaw(
          `${s.url}/api/gpscol.php`,
          'uuid=o&extra=1',
          'application/x-www-form-urlencoded',
        )
      ).status,
    ).toBe(200);
  });
});
