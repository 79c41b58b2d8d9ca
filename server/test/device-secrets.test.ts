// Device secrets: a bound device is acted for only with its secret; a device that never sent one
// stays as open as the protocol. Every refusal is checked against the whole database.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/index.ts';
import { dbSnapshot } from './support/db-snapshot.ts';
import {
  dialects,
  formBody,
  postRaw,
  startTestServer,
  type Reply,
  type TestServer,
} from './support/harness.ts';

const date = '2021-03-07 00:00:00.000';

/**
 * 32 random bytes make 43 base64url characters, the only length the server takes for a secret.
 */
const newSecret = () => randomBytes(32).toString('base64url');
/**
 * Without a secret the header is left out altogether, which is not the same case as a header with
 * an empty or malformed value.
 */
const withSecret = (secret: string | undefined): Record<string, string> =>
  secret === undefined ? {} : { authorization: `Device ${secret}` };

/** One device with everything that can be its own: a name, a learner, lessons, a received share. */
interface Fixture {
  n: number;
  device: string;
  /**
   * The device id without its colons, the form in which shares name sender and receiver:
   * 02:5E:00:00:00:01 becomes 025E00000001.
   */
  userId: string;
  learner: string;
  ownLesson: string;
  learnerLesson: string;
  /** Undefined for a device that never sent one. */
  secret: string | undefined;
}

type Fields = Record<string, string>;

/**
 * One kind of request and what is expected of it. The fields are built from the fixture of the
 * running case, so each case touches only its own device's things.
 */
interface Row {
  name: string;
  fields(f: Fixture): Fields;
  /** Whether a bound device's secret is needed. */
  guarded: boolean;
  /**
   * Whether a request that is let through must change the database; if false, the snapshot has to
   * stay the same.
   */
  writes: boolean;
  /** What a list endpoint answers when it is let through. */
  shows?(f: Fixture): unknown;
}

/**
 * The 21 requests, each run by the four callers below, which makes 84 cases per dialect. A new
 * endpoint belongs in this table, with guarded saying whether a bound device's secret is asked
 * for.
 */
const rows: [string, Row][] = [
  [
    'registering another push token',
    {
      name: 'gpsdev.php',
      // Differs from the seeded token tok-n, so that a registration that gets through shows up in
      // the snapshot.
      fields: (f) => ({ mac: f.device, username: '', firebase: `other-${f.n}` }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'renaming the device',
    {
      name: 'gpsdevupdate.php',
      fields: (f) => ({ macid: f.device, username: 'Renamed' }),
      guarded: true,
      writes: true,
    },
  ],
  [
    "listing the device's learners",
    {
      name: 'gpslearners.php',
      fields: (f) => ({ uuid: f.device }),
      guarded: true,
      writes: false,
      shows: (f) => [{ username: 'Pupil', uuid: f.learner }],
    },
  ],
  [
    'creating a learner',
    {
      name: 'newgpsuser.php',
      // The owning device's id travels in pass and the new learner's id in uid, so pass decides
      // whose secret is needed.
      fields: (f) => ({ username: 'New', pass: f.device, uid: `colNewLearner${f.n}` }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'renaming a learner',
    {
      name: 'gpslearnersupdate.php',
      // Here password carries the learner's id. The request names no device: the one to ask is
      // found through the learner's owner.
      fields: (f) => ({ username: 'Renamed', password: f.learner }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'deleting a learner',
    {
      name: 'gpslearnerdelete.php',
      // The member is called colid, yet it holds a learner's id at this endpoint.
      fields: (f) => ({ colid: f.learner }),
      guarded: true,
      writes: true,
    },
  ],
  [
    "listing the device's lessons",
    {
      name: 'gpscol.php',
      fields: (f) => ({ uuid: f.device }),
      guarded: true,
      writes: false,
      // The distance is 0 because the seed gives each lesson a single route point, and one point
      // has no length.
      shows: (f) => [{ colid: f.ownLesson, datec: date, distance: '0' }],
    },
  ],
  [
    "listing a learner's lessons",
    {
      name: 'gpscol.php',
      fields: (f) => ({ uuid: f.learner }),
      guarded: true,
      writes: false,
      shows: (f) => [{ colid: f.learnerLesson, datec: date, distance: '0' }],
    },
  ],
  [
    'creating a lesson for the device',
    {
      name: 'gpsnewcol.php',
      fields: (f) => ({ uuid: f.device, colid: `colNew${f.n}`, datec: date }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'creating a lesson for a learner',
    {
      name: 'gpsnewcol.php',
      fields: (f) => ({ uuid: f.learner, colid: `colNew${f.n}`, datec: date }),
      guarded: true,
      writes: true,
    },
  ],
  [
    "deleting the device's lesson",
    {
      name: 'gpscollecdelete.php',
      // Only the lesson is named, so its owner has to be looked up before the secret can be
      // checked.
      fields: (f) => ({ colid: f.ownLesson }),
      guarded: true,
      writes: true,
    },
  ],
  [
    "deleting a learner's lesson",
    {
      name: 'gpscollecdelete.php',
      // Two steps lead to the secret here: from the lesson to the learner, and from the learner to
      // the instructor's device.
      fields: (f) => ({ colid: f.learnerLesson }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'recording a share as sent by the device',
    {
      name: 'gpsnewshare.php',
      // The sender, smacfrom, is the guarded side. Naming someone else as receiver needs no secret
      // of theirs.
      fields: (f) => ({
        smacto: '0200000000EE',
        smacfrom: f.userId,
        susername: 'Sender',
        scollection: f.ownLesson,
      }),
      guarded: true,
      writes: true,
    },
  ],
  [
    'listing the shares the device received',
    {
      name: 'gpsshare.php',
      // The colid sent here is the receiver's id, not a lesson's.
      fields: (f) => ({ colid: f.userId }),
      guarded: true,
      writes: false,
      // Matches only the members the seed determined; whatever else the answer holds is left open.
      shows: (f) => [
        expect.objectContaining({
          smacto: f.userId,
          susername: 'Friend',
          scollection: 'colFriend',
        }) as unknown,
      ],
    },
  ],
  [
    "looking up the device's name and push token",
    {
      name: 'gpsdevinfo.php',
      // Asked by the id without colons, answered with the id as it was registered.
      fields: (f) => ({ macid: f.userId }),
      guarded: false,
      writes: false,
      shows: (f) => [{ dusername: `Name ${f.n}`, dmacid: f.device, dfireid: `tok-${f.n}` }],
    },
  ],
  [
    "reading a lesson's route",
    {
      name: 'gpslocation.php',
      // From here on the rows that name a lesson stay open even for a bound device: knowing the
      // lesson's id is enough to read its route and notes or to add to them.
      fields: (f) => ({ colid: f.ownLesson }),
      guarded: false,
      writes: false,
      shows: () => [{ latlang: '51.5, -0.1' }],
    },
  ],
  [
    "reading a lesson's notes",
    {
      name: 'gpsnote.php',
      fields: (f) => ({ colid: f.learnerLesson }),
      guarded: false,
      writes: false,
      shows: () => [expect.objectContaining({ note: 'Mirror' }) as unknown],
    },
  ],
  [
    'adding a route point',
    {
      name: 'gpscollection.php',
      fields: (f) => ({ colid: f.ownLesson, latlang: '51.6, -0.2' }),
      guarded: false,
      writes: true,
    },
  ],
  [
    'adding a note',
    {
      name: 'gpsnewnote.php',
      fields: (f) => ({ uuid: f.ownLesson, lati: '51.6', longi: '-0.2', note: 'Later' }),
      guarded: false,
      writes: true,
    },
  ],
  [
    'rating the app',
    {
      name: 'gpsrate.php',
      // The rating names the bound device but is not guarded, as is the position report below.
      fields: (f) => ({ usermac: f.device, srate: '4.5', ssuggest: '' }),
      guarded: false,
      writes: true,
    },
  ],
  [
    'reporting a position',
    {
      name: 'gpsUserloc.php',
      fields: (f) => ({
        gid: f.device,
        glat: '51.5',
        glong: '-0.1',
        gadd: 'High St',
        whoi: 'Driver Instructor',
      }),
      guarded: false,
      writes: true,
    },
  ],
];

type Caller = 'no header' | 'a wrong secret' | 'its secret' | 'a device that never had one';
/**
 * The last caller sends no header either. It differs from the first in its fixture, which is
 * seeded without a secret, so it shows that an unbound device stays open where a bound one is
 * refused.
 */
const callers: Caller[] = [
  'no header',
  'a wrong secret',
  'its secret',
  'a device that never had one',
];

describe.each(dialects)('device secrets on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  // Never reset, because all tests of a dialect share one server and one database. Each seed gets
  // a number of its own and so ids that no earlier test has used.
  let count = 0;

  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  const send = (name: string, fields: Fields, secret?: string): Promise<Reply> =>
    postRaw(`${s.url}/api/${name}`, formBody(fields), undefined, withSecret(secret));

  // For steps that must succeed. The endpoint's name is part of the comparison so that a failure
  // says which call it was.
  async function sendOk(name: string, fields: Fields, secret?: string): Promise<void> {
    const r = await send(name, fields, secret);
    expect([name, r.status, r.json]).toEqual([name, 200, { status: 'ok' }]);
  }

  /** A new device with its own things; bound to a secret unless `bound` is false. */
  async function seed(bound = true): Promise<Fixture> {
    const n = ++count;
    // Four hex digits become the last two parts of the device id: 1 gives 0001 and
    // 02:5E:00:00:00:01, 300 gives 012C and 02:5E:00:00:01:2C. Ids written out in the tests use
    // other leading parts, so they do not meet these.
    const hex = n.toString(16).padStart(4, '0').toUpperCase();
    const device = `02:5E:00:00:${hex.slice(0, 2)}:${hex.slice(2)}`;
    const f: Fixture = {
      n,
      device,
      userId: device.replaceAll(':', ''),
      learner: `colLearner${n}`,
      ownLesson: `colOwn${n}`,
      learnerLesson: `colPupil${n}`,
      secret: bound ? newSecret() : undefined,
    };
    // Must come first, since a registration is what binds the secret. The calls after it then have
    // to carry the same one.
    await sendOk('gpsdev.php', { mac: device, username: '', firebase: `tok-${n}` }, f.secret);
    await sendOk('gpsdevupdate.php', { macid: device, username: `Name ${n}` }, f.secret);
    await sendOk('newgpsuser.php', { username: 'Pupil', pass: device, uid: f.learner }, f.secret);
    // The device's own lesson and the learner's, which is why the learner is created before. Route
    // points and notes are sent without the secret, as those endpoints are open.
    for (const [owner, colid] of [
      [device, f.ownLesson],
      [f.learner, f.learnerLesson],
    ] as const) {
      await sendOk('gpsnewcol.php', { uuid: owner, colid, datec: date }, f.secret);
      await sendOk('gpscollection.php', { colid, latlang: '51.5, -0.1' });
      await sendOk('gpsnewnote.php', { uuid: colid, lati: '51.5', longi: '-0.1', note: 'Mirror' });
    }
    // Sent by another device, which never had a secret.
    await sendOk('gpsnewshare.php', {
      smacto: f.userId,
      smacfrom: '0200000000FF',
      susername: 'Friend',
      scollection: 'colFriend',
    });
    return f;
  }

  // What every 401 has to look like. Equal snapshots of the whole database also rule out a request
  // that wrote something first and was refused afterwards.
  function expectRefused(r: Reply, before: string, after: string): void {
    expect(r.status).toBe(401);
    expect(r.headers.get('www-authenticate')).toBe('Device');
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ error: expect.any(String) as string });
    expect(after).toBe(before);
  }

  describe.each(rows)('%s', (_, row) => {
    it.each(callers)(`${row.guarded ? 'is refused' : 'stays open'} (%s)`, async (caller) => {
      const f = await seed(caller !== 'a device that never had one');
      // The wrong secret is well formed and new, so it is refused for its value and not its shape.
      // One wrong try on a freshly seeded device stays far below the five that lead to a pause.
      const secret =
        caller === 'its secret' ? f.secret : caller === 'a wrong secret' ? newSecret() : undefined;
      // Taken after the seeding, so that any difference later comes from the one request in
      // between.
      const before = await dbSnapshot(s.settings);
      const r = await send(row.name, row.fields(f), secret);
      const after = await dbSnapshot(s.settings);
      // Two things together lead to a refusal: the endpoint is guarded, and the device is bound
      // without its secret having come along.
      const refused = row.guarded && (caller === 'no header' || caller === 'a wrong secret');
      if (refused) return expectRefused(r, before, after);
      expect([r.status, r.json]).toEqual([200, row.shows ? row.shows(f) : { status: 'ok' }]);
      // An open write has to leave a trace and a read must not, so a request that answers ok
      // without doing anything fails here.
      if (row.writes) expect(after).not.toBe(before);
      else expect(after).toBe(before);
    });
  });

  // Each request spells an id other than it was registered, in case or in colons, and is sent
  // without a secret. A lookup by exact text would miss the bound device and let the request
  // through.
  it.each<[string, (f: Fixture) => [string, Fields]]>([
    ['lessons by the user id', (f) => ['gpscol.php', { uuid: f.userId.toLowerCase() }]],
    ['learners by the user id', (f) => ['gpslearners.php', { uuid: f.userId }]],
    [
      "a learner's lessons by its id in capitals",
      (f) => ['gpscol.php', { uuid: f.learner.toUpperCase() }],
    ],
    [
      'a lesson for the learner by its id in capitals',
      (f) => ['gpsnewcol.php', { uuid: f.learner.toUpperCase(), colid: 'colX', datec: date }],
    ],
    ['received shares by the device id', (f) => ['gpsshare.php', { colid: f.device }]],
    ['a rename by the user id', (f) => ['gpsdevupdate.php', { macid: f.userId, username: 'X' }]],
    [
      'a registration by the user id in lower case',
      (f) => ['gpsdev.php', { mac: f.userId.toLowerCase(), username: '', firebase: 'x' }],
    ],
    [
      'a learner by the user id',
      (f) => ['newgpsuser.php', { username: 'X', pass: f.userId, uid: 'colY' }],
    ],
    [
      'a share from the device id with colons',
      (f) => [
        'gpsnewshare.php',
        { smacto: 'AA', smacfrom: f.device.toLowerCase(), susername: 'X', scollection: 'colZ' },
      ],
    ],
  ])('knows the bound device whatever the spelling: %s', async (_, request) => {
    const f = await seed();
    const [name, fields] = request(f);
    const before = await dbSnapshot(s.settings);
    const r = await send(name, fields);
    expectRefused(r, before, await dbSnapshot(s.settings));
  });

  // Each header breaks one rule. The secrets have 42 and 44 characters instead of 43; the plain
  // base64 one has the right length, 42 plus 1, but ends in a plus sign, which base64url does not
  // use.
  it.each([
    ['another scheme', 'Bearer abc'],
    ['a short secret', `Device ${newSecret().slice(1)}`],
    ['a long secret', `Device ${newSecret()}A`],
    ['a secret in plain base64', `Device ${randomBytes(32).toString('base64').slice(0, 42)}+`],
    ['the scheme alone', 'Device'],
    ['two blanks', `Device  ${newSecret()}`],
  ])('refuses a malformed header (%s) for a bound device', async (_, authorization) => {
    const f = await seed();
    // The refusal is the same 401 as for a missing header, so the checks can be shared with the
    // other tests.
    const before = await dbSnapshot(s.settings);
    const r = await postRaw(`${s.url}/api/gpscol.php`, formBody({ uuid: f.device }), undefined, {
      authorization,
    });
    expectRefused(r, before, await dbSnapshot(s.settings));
  });

  // For a device without a binding a bad header counts as none: the registration goes through, and
  // the list is answered as usual.
  it('ignores a malformed header for a device never bound, and does not bind it', async () => {
    const f = await seed(false);
    const authorization = 'Device not-a-secret';
    const headers = { authorization };
    const register = formBody({ mac: f.device, username: '', firebase: 'tok' });
    expect((await postRaw(`${s.url}/api/gpsdev.php`, register, undefined, headers)).status).toBe(
      200,
    );
    const list = await postRaw(
      `${s.url}/api/gpscol.php`,
      formBody({ uuid: f.device }),
      undefined,
      headers,
    );
    expect([list.status, list.json]).toEqual([
      200,
      [{ colid: f.ownLesson, datec: date, distance: '0' }],
    ]);
    // Sent without a header. Had the malformed value been bound, this would be a 401.
    expect((await send('gpscol.php', { uuid: f.device })).status).toBe(200);
  });

  it('binds a device that registered without a secret at its first registration with one', async () => {
    const f = await seed(false);
    const secret = newSecret();
    // A secret on other endpoints is no registration: it binds nothing.
    await sendOk('gpsdevupdate.php', { macid: f.device, username: 'Before' }, newSecret());
    expect((await send('gpscol.php', { uuid: f.device })).status).toBe(200);
    await sendOk('gpsdev.php', { mac: f.device, username: '', firebase: 'tok2' }, secret);
    // The request that was answered 200 two lines earlier is now refused, which shows that the
    // registration in between did the binding.
    expect((await send('gpscol.php', { uuid: f.device })).status).toBe(401);
    expect((await send('gpscol.php', { uuid: f.device }, secret)).status).toBe(200);
    // Its name was kept across the registration.
    expect((await send('gpsdevinfo.php', { macid: f.device })).json).toEqual([
      { dusername: 'Before', dmacid: f.device, dfireid: 'tok2' },
    ]);
  });

  it('keeps a bound device bound to its first secret: a second one re-binds nothing', async () => {
    const f = await seed();
    const other = newSecret();
    const before = await dbSnapshot(s.settings);
    const r = await send('gpsdev.php', { mac: f.device, username: '', firebase: 'thief' }, other);
    expectRefused(r, before, await dbSnapshot(s.settings));
    // The lookup endpoint is open, so it can show without a secret that name and token are still
    // the seeded ones.
    expect((await send('gpsdevinfo.php', { macid: f.device })).json).toEqual([
      { dusername: `Name ${f.n}`, dmacid: f.device, dfireid: `tok-${f.n}` },
    ]);
    // The refused secret must not have been kept as a second valid one either.
    expect((await send('gpscol.php', { uuid: f.device }, other)).status).toBe(401);
    // The owner registers a new token as before.
    await sendOk('gpsdev.php', { mac: f.device, username: '', firebase: 'new' }, f.secret);
    expect((await send('gpsdevinfo.php', { macid: f.device })).json).toEqual([
      { dusername: `Name ${f.n}`, dmacid: f.device, dfireid: 'new' },
    ]);
  });

  it('binds a new device to exactly one of the secrets of registrations sent at once', async () => {
    const device = '02:5E:FF:00:00:01';
    // Fewer than the wrong secrets that pause a device.
    const secrets = Array.from({ length: 4 }, newSecret);
    // All four registrations are under way at once for a device that does not exist yet, so they
    // compete to create and bind it.
    const replies = await Promise.all(
      secrets.map((secret, i) =>
        send('gpsdev.php', { mac: device, username: '', firebase: `race-${i}` }, secret),
      ),
    );
    // Sorted because which of them wins is a matter of timing; only the numbers are fixed, one
    // accepted and three refused.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 401, 401, 401]);
    const winner = replies.findIndex((r) => r.status === 200);
    // The stored token must come from the same registration as the binding. A losing one that
    // still changed the token would show here.
    expect((await send('gpsdevinfo.php', { macid: device })).json).toEqual([
      { dusername: '', dmacid: device, dfireid: `race-${winner}` },
    ]);
    expect((await send('gpscol.php', { uuid: device }, secrets[winner])).status).toBe(200);
    // The remainder wraps round to a losing secret: after winner 3 comes 0. With the three losers
    // this makes at most four wrong secrets, so the answer is still 401 and not 429.
    expect((await send('gpscol.php', { uuid: device }, secrets[(winner + 1) % 4])).status).toBe(
      401,
    );
  });

  it.each(['Unknown', 'Failed to get Device MAC Address.'])(
    'never binds the placeholder id %s, which many installations share',
    async (mac) => {
      // Two different secrets and then none are all accepted for the same id. Binding the first
      // would lock out the other installations that send this id.
      await sendOk('gpsdev.php', { mac, username: '', firebase: 'a' }, newSecret());
      await sendOk('gpsdev.php', { mac, username: '', firebase: 'b' }, newSecret());
      await sendOk('gpsdev.php', { mac, username: '', firebase: 'c' });
      expect((await send('gpscol.php', { uuid: mac })).status).toBe(200);
    },
  );

  it("keeps ids of one kind from taking another's: lessons are stored under the folded id", async () => {
    const f = await seed();
    const before = await dbSnapshot(s.settings);
    // A learner of another instructor named like the device, or like another learner.
    for (const uid of [f.userId, f.device.toLowerCase(), f.learner.toUpperCase()]) {
      // The instructor given here was never registered, so no secret is asked for and the 409 can
      // only come from the clash of ids.
      const r = await send('newgpsuser.php', { username: 'X', pass: '02:5E:EE:00:00:01', uid });
      expect([uid, r.status]).toEqual([uid, 409]);
    }
    expect(await dbSnapshot(s.settings)).toBe(before);
    // A device registered under a learner's id is not bound by its secret, so it takes nothing
    // from the instructor.
    const thief = newSecret();
    await sendOk('gpsdev.php', { mac: f.learner, username: '', firebase: 'x' }, thief);
    // The learner's lessons still ask for the instructor's secret, although a device of the same
    // id has just registered with another one.
    expect((await send('gpscol.php', { uuid: f.learner }, thief)).status).toBe(401);
    const r = await send('gpscol.php', { uuid: f.learner }, f.secret);
    expect([r.status, r.json]).toEqual([
      200,
      [{ colid: f.learnerLesson, datec: date, distance: '0' }],
    ]);
  });

  it('lets a new phone given the id and the secret take the device over', async () => {
    const f = await seed();
    // The new phone sends what the old one exported, and nothing else.
    await sendOk('gpsdev.php', { mac: f.device, username: '', firebase: 'new-phone' }, f.secret);
    // The lessons hang on the device id and not on the push token, so the new phone sees them
    // right after registering.
    expect((await send('gpscol.php', { uuid: f.device }, f.secret)).json).toEqual([
      { colid: f.ownLesson, datec: date, distance: '0' },
    ]);
    // Deleting needs the secret too, so this shows that the new phone has full use of the device
    // and not only its lists.
    await sendOk('gpscollecdelete.php', { colid: f.ownLesson }, f.secret);
    expect((await send('gpscol.php', { uuid: f.device }, f.secret)).json).toEqual([]);
  });

  it('pauses a device for which wrong secrets keep coming, and answers 429 for a while', async () => {
    const f = await seed();
    // A second bound device, seeded before the snapshot, to show later that the pause is kept per
    // device.
    const other = await seed();
    const before = await dbSnapshot(s.settings);
    const statuses: number[] = [];
    // Five wrong secrets in a row are each answered 401; the sixth meets the pause and is told to
    // wait 60 seconds. They must come one after another for the statuses to be in this order.
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await send('gpscollecdelete.php', { colid: f.ownLesson }, newSecret())).status,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    const paused = await send('gpscollecdelete.php', { colid: f.ownLesson }, newSecret());
    expect([paused.status, paused.retryAfter]).toEqual([429, '60']);
    expect(paused.json).toEqual({ error: expect.any(String) as string });
    // While paused no secret from this address is looked at, the right one neither.
    expect((await send('gpscol.php', { uuid: f.device }, f.secret)).status).toBe(429);
    // The learner belongs to the same device, so the pause reaches requests that name the learner
    // instead.
    expect((await send('gpscol.php', { uuid: f.learner }, f.secret)).status).toBe(429);
    // A request without a header offers no secret to guess with, so it gets the usual 401 and not
    // the pause.
    expect((await send('gpscol.php', { uuid: f.device })).status).toBe(401);
    // None of the six deletes took effect: the lesson they named is still there.
    expect(await dbSnapshot(s.settings)).toBe(before);
    // Other devices, and what stays open, go on.
    expect((await send('gpscol.php', { uuid: other.device }, other.secret)).status).toBe(200);
    expect((await send('gpslocation.php', { colid: f.ownLesson })).status).toBe(200);
  });

  it('pauses only the address the wrong secrets came from, so the owner elsewhere goes on', async () => {
    // A second server on the same settings and so the same database, but one that takes the
    // client's address from x-forwarded-for. That lets one test machine appear as two clients.
    const proxied = await startServer({ ...s.settings, trustProxy: true });
    try {
      // Uses f, which is declared further down; this works because the function is first called
      // after f has its value.
      const from = (address: string, secret: string) =>
        postRaw(`${proxied.url}/api/gpscol.php`, formBody({ uuid: f.device }), undefined, {
          ...withSecret(secret),
          'x-forwarded-for': address,
        });
      const f = await seed();
      // Uses up the five tries of the first address. The owner's right secret is then refused from
      // there with 429, yet accepted from the second address.
      for (let i = 0; i < 5; i++) expect((await from('10.0.0.1', newSecret())).status).toBe(401);
      expect((await from('10.0.0.1', f.secret!)).status).toBe(429);
      expect((await from('10.0.0.2', f.secret!)).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('lets the phone build send its secret across origins', async () => {
    const f = await seed();
    // The origin a Capacitor app's pages have on iOS, so its requests to the server count as
    // cross-origin.
    const origin = 'capacitor://localhost';
    // An authorization header makes a browser ask first with OPTIONS. If the answer does not allow
    // that header, the real request is never sent.
    const preflight = await fetch(`${s.url}/api/gpscol.php`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are compared in lower case, as HTTP does not tell cases apart, and in any
    // order.
    const allowed = (preflight.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type']));
    const cors = { origin };
    const post = await postRaw(`${s.url}/api/gpscol.php`, formBody({ uuid: f.device }), undefined, {
      ...cors,
      ...withSecret(f.secret),
    });
    expect([post.status, post.json]).toEqual([
      200,
      [{ colid: f.ownLesson, datec: date, distance: '0' }],
    ]);
    expect(post.headers.get('access-control-allow-origin')).toBe(origin);
    // A refusal reaches the page too, so that the app can tell it.
    const refused = await postRaw(
      `${s.url}/api/gpscol.php`,
      formBody({ uuid: f.device }),
      undefined,
      cors,
    );
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
    // A page can read only a few response headers across origins unless the server exposes more,
    // so www-authenticate has to be listed by name.
    expect(refused.headers.get('access-control-expose-headers')?.toLowerCase()).toContain(
      'www-authenticate',
    );
  });

  // The same steps run once without a secret and once with one. Both share the database, so the
  // ids below are chosen by the secret to keep the two journeys apart.
  describe.each([
    ['a client that speaks only the protocol', undefined],
    ['the app with its secret', newSecret()],
  ])('the whole journey of %s', (_, secret) => {
    it('registers, keeps learners and lessons, shares and deletes', async () => {
      const me = secret ? '02:5E:AA:00:00:01' : '02:5E:AA:00:00:02';
      const friend = secret ? '02:5E:AA:00:00:03' : '02:5E:AA:00:00:04';
      // For lists, whose content differs from call to call: checks the status and hands the answer
      // back. It always sends the journey's secret, or no header when there is none.
      const list = async (name: string, fields: Fields) => {
        const r = await send(name, fields, secret);
        expect(r.status).toBe(200);
        return r.json;
      };
      await sendOk('gpsdev.php', { mac: me, username: '', firebase: 'my-token' }, secret);
      // The friend registers without a secret in both journeys, so a bound device is also seen
      // sharing with an unbound one.
      await sendOk('gpsdev.php', { mac: friend, username: '', firebase: 'friend-token' });
      await sendOk('gpsdevupdate.php', { macid: me, username: 'Kit' }, secret);
      expect(await list('gpsdevinfo.php', { macid: me })).toEqual([
        { dusername: 'Kit', dmacid: me, dfireid: 'my-token' },
      ]);
      // The device id is part of the learner's id, which keeps the two journeys from clashing with
      // a 409.
      await sendOk('newgpsuser.php', { username: 'Sam', pass: me, uid: `colSam${me}` }, secret);
      await sendOk(
        'gpslearnersupdate.php',
        { username: 'Samuel', password: `colSam${me}` },
        secret,
      );
      expect(await list('gpslearners.php', { uuid: me })).toEqual([
        { username: 'Samuel', uuid: `colSam${me}` },
      ]);
      const lesson = `colLesson${me}`;
      await sendOk('gpsnewcol.php', { uuid: `colSam${me}`, colid: lesson, datec: date }, secret);
      // Sent one after the other, since the route is later expected in exactly this order.
      for (const latlang of ['51.5, -0.1', '51.6, -0.2'])
        await sendOk('gpscollection.php', { colid: lesson, latlang }, secret);
      await sendOk(
        'gpsnewnote.php',
        { uuid: lesson, lati: '51.5', longi: '-0.1', note: 'n' },
        secret,
      );
      // The route's length comes along, as an extra member a protocol client ignores.
      expect(await list('gpscol.php', { uuid: `colSam${me}` })).toEqual([
        { colid: lesson, datec: date, distance: expect.stringMatching(/^\d+$/) as string },
      ]);
      await sendOk(
        'gpsnewshare.php',
        {
          smacto: friend.replaceAll(':', ''),
          smacfrom: me.replaceAll(':', ''),
          susername: 'Kit',
          scollection: lesson,
        },
        secret,
      );
      // The friend, with no secret of its own, reads what was shared by its id.
      const shares = (await send('gpsshare.php', { colid: friend.replaceAll(':', '') })).json;
      expect(shares).toEqual([expect.objectContaining({ susername: 'Kit', scollection: lesson })]);
      expect((await send('gpslocation.php', { colid: lesson })).json).toEqual([
        { latlang: '51.5, -0.1' },
        { latlang: '51.6, -0.2' },
      ]);
      await sendOk('gpsrate.php', { usermac: me, srate: '5.0', ssuggest: '' }, secret);
      // The lesson goes first and its learner after it, each by its own delete.
      await sendOk('gpscollecdelete.php', { colid: lesson }, secret);
      await sendOk('gpslearnerdelete.php', { colid: `colSam${me}` }, secret);
      expect(await list('gpslearners.php', { uuid: me })).toEqual([]);
      // The learner no longer exists, and the answer is an empty list with status 200, not an
      // error.
      expect(await list('gpscol.php', { uuid: `colSam${me}` })).toEqual([]);
    });
  });
});
