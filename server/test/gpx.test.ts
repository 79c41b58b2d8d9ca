// A lesson as a GPX file over the real server, on both databases: valid against the GPX 1.1
// structure, read back by an independent GPX reader, every user text intact and escaped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import { gpxFileName, xmlText } from '../src/export/gpx.ts';
import type { Settings } from '../src/index.ts';
import { dialects, startTestServer, type DialectName, type TestServer } from './support/harness.ts';
import { uploadPoints } from './support/route-points.ts';

const schema = readFileSync(new URL('./fixtures/gpx-1.1-structure.xsd', import.meta.url), 'utf8');
/**
 * The lesson date is text without a zone, and the expected file name takes its digits, 19:05. The
 * point times count from t0, which is 18:05 UTC.
 */
const date = '2026-06-21 19:05:00.000';
const t0 = Date.UTC(2026, 5, 21, 18, 5);

/**
 * Gives xmllint's raw messages, so an empty array means the file is valid and a failing test
 * prints what was wrong.
 */
async function validate(xml: string): Promise<string[]> {
  const r = await validateXML({
    xml: { fileName: 'lesson.gpx', contents: xml },
    schema: { fileName: 'gpx.xsd', contents: schema },
  });
  return r.errors.map((e) => e.rawMessage);
}

/** A connection of the test's own to the server's database. */
function openDatabase(dialect: DialectName, settings: Settings): Kysely<unknown> {
  // The caller must destroy what this returns; the server has connections of its own to the same
  // data.
  return dialect === 'sqlite'
    ? new Kysely({
        dialect: new SqliteDialect({
          database: new SQLite(join(settings.dataDir, 'tavorin.sqlite')),
        }),
      })
    : new Kysely({
        dialect: new PostgresDialect({
          pool: new pg.Pool({ connectionString: settings.databaseUrl }),
        }),
      });
}

interface Read {
  track: { coordinates: number[][]; times: string[] | undefined };
  notes: { coordinates: number[]; name: unknown }[];
}

/** The document as another app reads it. */
function readBack(xml: string): Read {
  // Coordinates come back in GeoJSON order, longitude first. A file without a line gives an empty
  // coordinate list and no times instead of throwing.
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  const features = gpx(doc).features;
  const line = features.find((f) => f.geometry?.type === 'LineString');
  const points = features.filter((f) => f.geometry?.type === 'Point');
  const props = line?.properties as { coordinateProperties?: { times?: string[] } } | undefined;
  return {
    track: {
      coordinates: line?.geometry?.type === 'LineString' ? line.geometry.coordinates : [],
      times: props?.coordinateProperties?.times,
    },
    notes: points.map((f) => ({
      coordinates: f.geometry?.type === 'Point' ? f.geometry.coordinates : [],
      name: f.properties?.name as unknown,
    })),
  };
}

describe.each(dialects)('GPX export on %s', (dialect) => {
  let s: TestServer & { drop(): Promise<void> };
  // The tests of a dialect share one server and database, so this counter gives each lesson an id
  // of its own.
  let n = 0;
  const lesson = async (points: { latlang: string; time?: number }[], notes: string[] = []) => {
    const colid = `colGpx${n++}`;
    await s.post('gpsnewcol.php', { uuid: 'AA:00:00:00:00:31', colid, datec: date });
    await uploadPoints(s, colid, points);
    // Notes go up one at a time so that their order is known. Note 1 lies at latitude 51.51, note
    // 2 at 51.52; an index of 10 would give 51.510, the same place as note 1, so keep to ten notes
    // at most.
    for (const [i, note] of notes.entries()) {
      const r = await s.post('gpsnewnote.php', {
        uuid: colid,
        lati: `51.5${i}`,
        longi: '-0.12',
        note,
      });
      expect(r.status).toBe(200);
    }
    return colid;
  };
  // Encoding the id lets a test send characters that a URL cannot hold as they are, such as the
  // NUL below, which travels as %00.
  const download = (colid: string) =>
    fetch(`${s.url}/api/lessons/${encodeURIComponent(colid)}.gpx`);

  beforeAll(async () => {
    s = await startTestServer(dialect);
  });
  afterAll(async () => {
    await s.close();
    await s.drop();
  });

  it('answers a valid GPX 1.1 file whose points, times and notes another reader gets back', async () => {
    // Each note breaks careless escaping in its own way: markup and both kinds of quote, a CR LF
    // that an XML parser would fold into LF, and a literal &amp; that must come back as five
    // characters, not as one ampersand.
    const notes = [
      'Mirror, signal, <manoeuvre> & "check" the \'blind spot\'',
      'Roundabout 🚗 — zweite Ausfahrt\nthen left\r\nslowly',
      ']]> <!-- not a comment --> &amp;',
    ];
    const colid = await lesson(
      [
        { latlang: '51.5, -0.1', time: t0 },
        { latlang: '51.501,-0.101', time: t0 + 5000 },
        // Points of an app that sends no times, and the forms a phone writes.
        { latlang: '51.502, -0.102' },
        { latlang: '0.0000001, 179.9999999', time: t0 + 15_000 },
      ],
      notes,
    );
    const res = await download(colid);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/gpx+xml; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="lesson-2026-06-21-1905.gpx"',
    );
    const xml = await res.text();
    expect(await validate(xml)).toEqual([]);
    const read = readBack(xml);
    // '51.5, -0.1' goes up latitude first and is read back as [-0.1, 51.5]. The last point guards
    // against number formatting: JavaScript prints 0.0000001 as 1e-7, a form the schema refuses.
    expect(read.track.coordinates).toEqual([
      [-0.1, 51.5],
      [-0.101, 51.501],
      [-0.102, 51.502],
      [179.9999999, 0.0000001],
    ]);
    // The reader keeps the times only of a track whose every point has one; ours are in the file.
    expect(xml).toContain(`<time>${new Date(t0 + 5000).toISOString()}</time>`);
    // Three of the four points were sent with a time; the third must have no time element at all.
    expect(xml.match(/<trkpt [^>]*><time>/g)).toHaveLength(3);
    expect(read.notes).toEqual(
      notes.map((note, i) => ({ coordinates: [-0.12, Number(`51.5${i}`)], name: note })),
    );
  });

  it('times every point of a timed route, in upload order', async () => {
    const points = Array.from({ length: 5 }, (_, i) => ({
      latlang: `51.5${i}, -0.1`,
      time: t0 + i * 5000,
    }));
    // With a time on each of the five points the reader keeps the list, here t0 plus 0, 5, 10, 15
    // and 20 seconds.
    const read = readBack(await (await download(await lesson(points))).text());
    expect(read.track.times).toEqual(points.map((p) => new Date(p.time).toISOString()));
  });

  it('drops what XML cannot carry and keeps the rest of a note', async () => {
    const colid = await lesson(
      [{ latlang: '51.5, -0.1' }],
      ['bell\u0007 form\u000cfeed \ufffe end \uffff.'],
    );
    const xml = await (await download(colid)).text();
    expect(await validate(xml)).toEqual([]);
    // The four characters are removed, not replaced, so the blanks on both sides of U+FFFE remain
    // and leave two in a row before "end".
    expect(readBack(xml).notes[0]?.name).toBe('bell formfeed  end .');
  });

  it('gives an empty lesson as a valid file with an empty track', async () => {
    const xml = await (await download(await lesson([]))).text();
    expect(await validate(xml)).toEqual([]);
    // Looked for in the text because readBack gives the same empty list for an empty track and for
    // no track.
    expect(xml).toContain('<trkseg>');
  });

  it('builds a route of 10,000 points', async () => {
    // Stored straight into the database: ten thousand requests in a row would only be slow.
    const colid = `colGpxLong${n++}`;
    await s.post('gpsnewcol.php', { uuid: 'AA:00:00:00:00:31', colid, datec: date });
    const db = openDatabase(dialect, s.settings);
    try {
      // Padding keeps the latitudes rising in even steps: point 7 is 51.00007, where an unpadded
      // 51.7 would lie far from its neighbours.
      const rows = Array.from({ length: 10_000 }, (_, i) => [
        `51.${String(i).padStart(5, '0')}, -0.1`,
        t0 + i * 1000,
      ]);
      // Ten statements of 1,000 rows bind 3,000 values each; databases limit how many values one
      // statement may bind.
      for (let i = 0; i < rows.length; i += 1000) {
        await sql`INSERT INTO route_points (colid, latlang, fix_time) VALUES ${sql.join(
          rows.slice(i, i + 1000).map(([l, t]) => sql`(${colid}, ${l}, ${t})`),
        )}`.execute(db);
      }
    } finally {
      // Closes the test's own connection even when an insert fails, so that it is gone before
      // afterAll drops the database.
      await db.destroy();
    }
    const xml = await (await download(colid)).text();
    expect(await validate(xml)).toEqual([]);
    const read = readBack(xml);
    expect(read.track.coordinates).toHaveLength(10_000);
    // The last index checks that nothing was cut off or shifted: point 9,999 was stored 9,999
    // seconds after t0.
    expect(read.track.times?.[9999]).toBe(new Date(t0 + 9_999_000).toISOString());
  });

  it('answers 404 for an unknown lesson and 400 for an id no lesson can have', async () => {
    const unknown = await download('colNoSuchLesson');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: 'no such lesson' });
    // One character past the limit of 100, so the refusal comes from the length and not from a
    // failed lookup.
    const long = await download('x'.repeat(101));
    expect(long.status).toBe(400);
    expect(await long.json()).toEqual({ error: 'lesson id is longer than 100 characters' });
    // The first test of this block made colGpx0, so in a full run the lesson exists and the 404 is
    // due to the ending.
    expect((await fetch(`${s.url}/api/lessons/colGpx0.kml`)).status).toBe(404);
    expect((await download('a\u0000b')).status).toBe(400);
  });
});

describe('the GPX structure the files are checked against', () => {
  const doc = (body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="t" xmlns="http://www.topografix.com/GPX/1/1">${body}</gpx>`;
  // Proves that validate can fail; without these rows the empty error lists above would show
  // little. Longitude 180 is refused because GPX allows values from -180 up to but not including
  // 180.
  it.each([
    ['a latitude past 90', '<wpt lat="90.5" lon="0"/>'],
    ['a longitude of 180', '<trk><trkseg><trkpt lat="0" lon="180"/></trkseg></trk>'],
    ['an exponent', '<wpt lat="1e-7" lon="0"/>'],
    ['a waypoint after the track', '<trk/><wpt lat="0" lon="0"/>'],
    ['a time that is no time', '<wpt lat="0" lon="0"><time>yesterday</time></wpt>'],
  ])('refuses %s', async (_name, body) => {
    expect(await validate(doc(body))).not.toEqual([]);
  });
});

describe('the GPX file name', () => {
  // A full timestamp keeps its day, hour and minute and loses its seconds. In other dates, runs of
  // characters unfit for a name become one hyphen, with none left at the ends; if nothing remains,
  // the name is plain lesson.gpx.
  it.each([
    ['2021-03-07 09:05:08.000', 'lesson-2021-03-07-0905.gpx'],
    ['7/3/2021 "9:05"', 'lesson-7-3-2021-9-05.gpx'],
    ['../../etc/passwd', 'lesson-etc-passwd.gpx'],
    ['', 'lesson.gpx'],
    ['Стамбул', 'lesson.gpx'],
  ])('from the lesson date %j is %j', (datec, name) => {
    expect(gpxFileName(datec)).toBe(name);
  });
});

describe('XML text', () => {
  // A carriage return has to be a character reference to survive parsing, while line feed and tab
  // stay as they are. Half a surrogate pair is dropped and a whole pair kept; U+007F is legal in
  // XML 1.0 and stays.
  it.each([
    ['<b> & "q" \'a\'', '&lt;b&gt; &amp; &quot;q&quot; &apos;a&apos;'],
    ['line\r\nnext\ttab', 'line&#13;\nnext\ttab'],
    ['lone \ud800 high, lone \udc00 low, pair \ud83d\ude97', 'lone  high, lone  low, pair 🚗'],
    ['nul\u0000 esc\u001b del\u007f', 'nul esc del\u007f'],
  ])('%j is written as %j', (text, xml) => {
    expect(xmlText(text)).toBe(xml);
  });
});
