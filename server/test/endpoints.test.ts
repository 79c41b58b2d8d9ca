/*
 * Sends form posts to a running server and checks the statuses and the JSON that comes back, with
 * the whole suite repeated for each dialect. All tests of a dialect share one server and one
 * database through `s`, and nothing is cleared between them. Some tests build on rows that earlier
 * ones left, so their order matters, and a new test needs ids that no other test uses. Most write
 * through one endpoint and read back through another, so a 200 alone is seldom the whole check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';

/**
 * Lists are expected to give this text back unchanged, milliseconds included.
 */
const date = '2021-03-07 00:00:00.000';

describe.each(dialects)('endpoints on %s', (dialect) => {
  // Assigned in beforeAll, so it can be used inside tests and hooks but not in the describe bodies
  // or the it.each tables, which are evaluated earlier.
  let s: TestServer & { drop(): Promise<void> };
  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(async () => {
    // The server is closed first, so that it is no longer using the database when that is dropped.
    await s.close();
    await s.drop();
  });

  it('answers JSON declared as UTF-8', async () => {
    // An owner nobody has heard of is not an error: the reply is 200 with an empty list.
    const r = await s.post('gpscol.php', { uuid: 'nobody' });
    expect(r.status).toBe(200);
    expect(r.contentType).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual([]);
  });

  describe('devices', () => {
    it('registers a device, keeps its name across registrations and always updates the token', async () => {
      expect(
        (await s.post('gpsdev.php', { mac: 'AA:BB:CC:00:00:01', username: '', firebase: 't1' }))
          .status,
      ).toBe(200);
      expect(await s.list('gpsdevinfo.php', { macid: 'AA:BB:CC:00:00:01' })).toEqual([
        { dusername: '', dmacid: 'AA:BB:CC:00:00:01', dfireid: 't1' },
      ]);
      expect(
        (await s.post('gpsdevupdate.php', { macid: 'AA:BB:CC:00:00:01', username: 'Zoë & "Jo"' }))
          .status,
      ).toBe(200);
      // The empty username here must not wipe the name set just before, while the token still
      // moves from t1 to t2.
      await s.post('gpsdev.php', { mac: 'AA:BB:CC:00:00:01', username: '', firebase: 't2' });
      expect(await s.list('gpsdevinfo.php', { macid: 'AA:BB:CC:00:00:01' })).toEqual([
        { dusername: 'Zoë & "Jo"', dmacid: 'AA:BB:CC:00:00:01', dfireid: 't2' },
      ]);
    });

    it.each([
      ['lower case', 'aa:bb:cc:00:00:01'],
      ['the user id without colons', 'AABBCC000001'],
      ['a user id typed with a stray colon', 'AABBCC:000001'],
    ])('matches a device id given in %s', async (_, macid) => {
      // Relies on the device registered in the test above. Each spelling comes to AABBCC000001
      // once case and colons are ignored, and the reply still shows the id as it was registered.
      const [d] = await s.list('gpsdevinfo.php', { macid });
      expect(d?.dmacid).toBe('AA:BB:CC:00:00:01');
    });

    it('answers one element of empty texts for an unknown device', async () => {
      // Has to stay ahead of the test below that registers the first two of these ids with a
      // token, because both use the same database.
      for (const macid of ['Unknown', 'Failed to get Device MAC Address.', '']) {
        expect(await s.list('gpsdevinfo.php', { macid })).toEqual([
          { dusername: '', dmacid: '', dfireid: '' },
        ]);
      }
    });

    it('creates a never-registered device when it is named', async () => {
      // The update also inserts: no registration came before it, which is why the token reads back
      // as an empty text.
      await s.post('gpsdevupdate.php', { macid: '02:00:00:00:00:09', username: 'Ann' });
      expect(await s.list('gpsdevinfo.php', { macid: '02:00:00:00:00:09' })).toEqual([
        { dusername: 'Ann', dmacid: '02:00:00:00:00:09', dfireid: '' },
      ]);
    });

    it('registers the placeholder ids an app can start with', async () => {
      for (const mac of ['Unknown', 'Failed to get Device MAC Address.', 'AABBCC000002']) {
        expect((await s.post('gpsdev.php', { mac, username: '', firebase: 'tok' })).status).toBe(
          200,
        );
      }
    });
  });

  describe('learners', () => {
    // The instructor's id travels as `pass` when a learner is added and as `uuid` when learners
    // are listed.
    const instructor = '02:11:22:33:44:55';
    it('adds, lists in creation order, renames and deletes learners', async () => {
      const names = ['Ærøskøbing Ål', 'Bob', '李小龙', ''];
      // The index becomes the learner's id, colL0 to colL3. The names cover non-ASCII letters and
      // an empty name, which is accepted too.
      for (const [i, username] of names.entries()) {
        expect(
          (await s.post('newgpsuser.php', { username, pass: instructor, uid: `colL${i}` })).status,
        ).toBe(200);
      }
      expect(await s.list('gpslearners.php', { uuid: instructor })).toEqual(
        names.map((username, i) => ({ username, uuid: `colL${i}` })),
      );
      // In this request `password` carries the learner's id, not a secret.
      expect(
        (await s.post('gpslearnersupdate.php', { username: 'Robert', password: 'colL1' })).status,
      ).toBe(200);
      expect((await s.post('gpslearnerdelete.php', { colid: 'colL0' })).status).toBe(200);
      // Asking with the id in lower case must find the same learners. The renamed one keeps its
      // place in the order, and colL1 stays behind for the next test.
      expect(await s.list('gpslearners.php', { uuid: instructor.toLowerCase() })).toEqual([
        { username: 'Robert', uuid: 'colL1' },
        { username: '李小龙', uuid: 'colL2' },
        { username: '', uuid: 'colL3' },
      ]);
    });

    it('treats the same learner sent again as done, and another instructor taking the id as a conflict', async () => {
      // By now colL1 is called Robert, yet sending it as Bob is still answered 200: the id and the
      // instructor decide whether it is the same learner, not the name.
      expect(
        (await s.post('newgpsuser.php', { username: 'Bob', pass: instructor, uid: 'colL1' }))
          .status,
      ).toBe(200);
      expect(
        (await s.post('newgpsuser.php', { username: 'X', pass: 'other', uid: 'colL1' })).status,
      ).toBe(409);
      // The refused request must not have left a learner under the other instructor.
      expect(await s.list('gpslearners.php', { uuid: 'other' })).toEqual([]);
    });

    it("refuses to delete what is not a learner, and leaves a device's own lessons", async () => {
      const device = '02:00:00:00:00:42';
      await s.post('gpsnewcol.php', { uuid: device, colid: 'colOwn', datec: date });
      await s.post('gpscollection.php', { colid: 'colOwn', latlang: '1.0, 2.0' });
      // Four ids that are no learner's: a device id with and without colons, an id never used, and
      // the id of an existing lesson. The two lists after the loop show that the lesson and its
      // point survived all four attempts.
      for (const colid of [device, device.replaceAll(':', ''), 'colNoLearner', 'colOwn']) {
        const r = await s.post('gpslearnerdelete.php', { colid });
        expect([r.status, r.json]).toEqual([404, { error: 'no such learner' }]);
      }
      // With a single point the distance is the text '0'. The lessons without points further down
      // are listed with no distance at all.
      expect(await s.list('gpscol.php', { uuid: device })).toEqual([
        { colid: 'colOwn', datec: date, distance: '0' },
      ]);
      expect(await s.list('gpslocation.php', { colid: 'colOwn' })).toEqual([
        { latlang: '1.0, 2.0' },
      ]);
    });

    it('refuses to rename a learner that does not exist', async () => {
      // Unlike naming an unknown device, which creates it, renaming an unknown learner creates
      // nothing and answers 404.
      expect(
        (await s.post('gpslearnersupdate.php', { username: 'X', password: 'colNope' })).status,
      ).toBe(404);
    });

    it("deletes a learner's lessons with their route points and notes", async () => {
      await s.post('newgpsuser.php', { username: 'Del', pass: instructor, uid: 'colDel' });
      await s.post('gpsnewcol.php', { uuid: 'colDel', colid: 'colDelLesson', datec: date });
      await s.post('gpscollection.php', { colid: 'colDelLesson', latlang: '1.0, 2.0' });
      await s.post('gpsnewnote.php', {
        uuid: 'colDelLesson',
        lati: '1.0',
        longi: '2.0',
        note: 'n',
      });
      // The lesson hangs on the learner's id, and the point and the note hang on the lesson's id,
      // so the delete has to reach two levels down. Each level is listed separately because a
      // leftover point or note would not show in the list of lessons.
      await s.post('gpslearnerdelete.php', { colid: 'colDel' });
      expect(await s.list('gpscol.php', { uuid: 'colDel' })).toEqual([]);
      expect(await s.list('gpslocation.php', { colid: 'colDelLesson' })).toEqual([]);
      expect(await s.list('gpsnote.php', { colid: 'colDelLesson' })).toEqual([]);
    });
  });

  describe('lessons, route points and notes', () => {
    it('creates a lesson, answers 200 again for the same lesson, and lists lessons in creation order', async () => {
      const owner = 'AA:00:00:00:00:01';
      for (const colid of ['colA', 'colB']) {
        expect((await s.post('gpsnewcol.php', { uuid: owner, colid, datec: date })).status).toBe(
          200,
        );
      }
      // Same id and owner but another date: the answer is 200, and the list below still shows the
      // first date, so a repeat does not overwrite the lesson.
      expect(
        (
          await s.post('gpsnewcol.php', {
            uuid: owner,
            colid: 'colA',
            datec: '2022-01-01 00:00:00.000',
          })
        ).status,
      ).toBe(200);
      // The same id from another owner is a conflict, and colA stays in the first owner's list.
      expect(
        (await s.post('gpsnewcol.php', { uuid: 'someone else', colid: 'colA', datec: date }))
          .status,
      ).toBe(409);
      expect(await s.list('gpscol.php', { uuid: owner })).toEqual([
        { colid: 'colA', datec: date },
        { colid: 'colB', datec: date },
      ]);
    });

    it('returns route points in exactly the order they arrived, as sent', async () => {
      await s.post('gpsnewcol.php', { uuid: 'o', colid: 'colRoute', datec: date });
      // The texts are picked so that parsing and reformatting would show: a missing space, an
      // exponent, trailing zeros, a tiny negative number. They are in no sorted order either, so a
      // list sorted by value would fail.
      const points = [
        '51.5072, -0.1276',
        '51.5,-0.12',
        '1e-7, 0.0',
        '-90.0, 180.0',
        '51.0, -0.00004',
        '0.0,0.0',
      ];
      await s.post('gpsnewcol.php', { uuid: 'o', colid: 'colBeside', datec: date });
      // Another lesson's upload interleaves, as two phones' would; points sort lower first.
      for (const latlang of points) {
        expect((await s.post('gpscollection.php', { colid: 'colRoute', latlang })).status).toBe(
          200,
        );
        expect(
          (await s.post('gpscollection.php', { colid: 'colBeside', latlang: '-1.0, -1.0' })).status,
        ).toBe(200);
      }
      // An exact match also proves that none of the '-1.0, -1.0' points sent in between leaked
      // into this route.
      expect(await s.list('gpslocation.php', { colid: 'colRoute' })).toEqual(
        points.map((latlang) => ({ latlang })),
      );
    });

    it('refuses route points for a lesson that does not exist', async () => {
      // Route points need their lesson to exist first; notes, in the next test, do not.
      expect(
        (await s.post('gpscollection.php', { colid: 'colNoSuch', latlang: '1.0, 2.0' })).status,
      ).toBe(404);
    });

    it('keeps notes taken before the lesson is saved, in creation order, with an id and a position key', async () => {
      const text = 'Mind the roundabout & "give way"\nSpeed 22 mph';
      // No request creates the lesson colNotes, and the notes must still be kept and listed under
      // its id.
      await s.post('gpsnewnote.php', { uuid: 'colNotes', lati: '51.5', longi: '-0.1', note: text });
      await s.post('gpsnewnote.php', { uuid: 'colNotes', lati: '1e-7', longi: '2.0', note: '' });
      const notes = await s.list('gpsnote.php', { colid: 'colNotes' });
      // The ID is taken out because its value is not known in advance; it is checked below.
      // latlang joins the two texts as sent with a bare comma, so '51.5' and '-0.1' give
      // '51.5,-0.1'.
      expect(notes.map(({ ID: _, ...n }) => n)).toEqual([
        { lati: '51.5', longi: '-0.1', note: text, latlang: '51.5,-0.1' },
        { lati: '1e-7', longi: '2.0', note: '', latlang: '1e-7,2.0' },
      ]);
      expect(new Set(notes.map((n) => n.ID)).size).toBe(2);
      for (const n of notes) expect(typeof n.ID).toBe('string');
    });

    it('deletes a lesson with its route points and notes', async () => {
      await s.post('gpsnewcol.php', { uuid: 'o2', colid: 'colGone', datec: date });
      await s.post('gpscollection.php', { colid: 'colGone', latlang: '1.0, 2.0' });
      await s.post('gpsnewnote.php', { uuid: 'colGone', lati: '1.0', longi: '2.0', note: 'x' });
      // Route and notes are asked for by lesson id afterwards, since they could outlive a lesson
      // that has merely left its owner's list.
      expect((await s.post('gpscollecdelete.php', { colid: 'colGone' })).status).toBe(200);
      expect(await s.list('gpscol.php', { uuid: 'o2' })).toEqual([]);
      expect(await s.list('gpslocation.php', { colid: 'colGone' })).toEqual([]);
      expect(await s.list('gpsnote.php', { colid: 'colGone' })).toEqual([]);
    });

    it.each(['none', '1', 'colNothing'])('lists nothing under the id %s', async (id) => {
      // All four lists answer an unknown id with an empty array, whereas the device lookup answers
      // with one blank element.
      expect(await s.list('gpscol.php', { uuid: id })).toEqual([]);
      expect(await s.list('gpslocation.php', { colid: id })).toEqual([]);
      expect(await s.list('gpsnote.php', { colid: id })).toEqual([]);
      expect(await s.list('gpslearners.php', { uuid: id })).toEqual([]);
    });
  });

  describe('shares, ratings and user locations', () => {
    it('records shares and lists them for the recipient with every value a text', async () => {
      await s.post('gpsnewshare.php', {
        smacto: 'AABBCC000077',
        smacfrom: '020000000001',
        susername: 'Ann',
        scollection: 'colS1',
      });
      // The same recipient written in lower case: the list must return both shares for one id,
      // each with smacto spelled as it was sent.
      await s.post('gpsnewshare.php', {
        smacto: 'aabbcc000077',
        smacfrom: '020000000002',
        susername: '',
        scollection: 'colS2',
      });
      const shares = await s.list('gpsshare.php', { colid: 'AABBCC000077' });
      // ID and sdate are left out here because the request does not supply them. A new share has
      // sread '0', as text.
      expect(
        shares.map((x) => [x.smacto, x.smacfrom, x.susername, x.scollection, x.sread]),
      ).toEqual([
        ['AABBCC000077', '020000000001', 'Ann', 'colS1', '0'],
        ['aabbcc000077', '020000000002', '', 'colS2', '0'],
      ]);
      for (const share of shares) {
        // Comparing the full set of keys catches an extra field as well as a missing one. 'ID'
        // comes first because sort() places capitals before small letters.
        expect(Object.keys(share).sort()).toEqual([
          'ID',
          'scollection',
          'sdate',
          'smacfrom',
          'smacto',
          'sread',
          'susername',
        ]);
        for (const v of Object.values(share)) expect(typeof v).toBe('string');
        // Whole seconds with no fraction, unlike the lesson dates above.
        expect(share.sdate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      }
    });

    // Ratings may come with or without a decimal part, zero counts as a rating, and the suggestion
    // may be empty.
    it.each(['5.0', '4.5', '0.0', '0', '2.5'])('accepts the rating %s', async (srate) => {
      expect((await s.post('gpsrate.php', { usermac: 'AA:BB', srate, ssuggest: '' })).status).toBe(
        200,
      );
    });

    it('takes position reports', async () => {
      const r = await s.post('gpsUserloc.php', {
        gid: 'AA:BB:CC:00:00:01',
        glat: '51.5072',
        glong: '-0.1276',
        gadd: '10 Downing St, London',
        whoi: 'Learner Driver',
      });
      // The status is all that is checked for a position report; nothing is read back.
      expect(r.status).toBe(200);
    });
  });
});
