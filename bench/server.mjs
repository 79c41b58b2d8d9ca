// Server speed beside a bare node:http server measured in the same run:
//  1. position reports (gpsUserloc.php) per second at 64 connections;
//  2. the sequential route upload: 2,000 gpscollection.php requests on one keep-alive connection;
//  2b. the same upload as the app sends it now, each point with the time of its fix;
//  3. reading a 10,000-point route (gpslocation.php) stored among 100,000 other points;
//  4. a learner's lesson list (gpscol.php) of 300 lessons of 1,440 timed points each, with
//     their start, end and distance;
// on SQLite and on PostgreSQL, with the settings a user gets by default (the request log and
// the write limit on). Needs wrk (Debian: apt-get install wrk) and a built server.
// Usage: npm run build -w server && node bench/server.mjs [sqlite|postgres ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { startBareServer, startRealServer } from './support/processes.mjs';
import { fetchSize, percentile, sequential, throughput } from './support/measure.mjs';

const dialects = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['sqlite', 'postgres'];
const form = (fields) => new URLSearchParams(fields).toString();
const report = form({
  gid: 'AA:BB:CC:DD:EE:FF',
  glat: '51.5072',
  glong: '-0.1276',
  gadd: '10 Downing Street, London SW1A 2AA',
  whoi: 'Learner Driver',
});
const date = '2021-03-07 00:00:00.000';
const fmt = (n, d = 3) => n.toFixed(d);

async function seedRoutes(dialect, target) {
  const rows = [];
  for (let l = 0; l < 100; l++)
    for (let i = 0; i < 1000; i++) rows.push([`colOther${l}`, `51.${l}${i}, -0.${i}`]);
  for (let i = 0; i < 10_000; i++) rows.push(['colRead', `51.${100000 + i}, -0.1${i}`]);
  // Mix the lesson's points in among the others, as concurrent uploads would store them.
  rows.sort((a, b) => (a[1] < b[1] ? -1 : 1));
  if (dialect === 'sqlite') {
    const db = new SQLite(join(target, 'tavorin.sqlite'));
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare('INSERT INTO route_points (colid, latlang) VALUES (?, ?)');
    db.transaction(() => rows.forEach((r) => insert.run(r[0], r[1])))();
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    for (let i = 0; i < rows.length; i += 5000) {
      const chunk = rows.slice(i, i + 5000);
      await client.query(
        'INSERT INTO route_points (colid, latlang) SELECT * FROM unnest($1::text[], $2::text[])',
        [chunk.map((r) => r[0]), chunk.map((r) => r[1])],
      );
    }
    await client.query('ANALYZE route_points');
    await client.end();
  }
}

const listLessons = 300;
const listPoints = 1440;

/**
 * A learner with 300 lessons of 1,440 points each, stored as the server stores them: the points
 * with their times, each lesson with its route's figures.
 */
async function seedLessonList(dialect, target) {
  const t0 = Date.UTC(2026, 11, 20, 9);
  const lessons = [];
  const points = [];
  for (let l = 0; l < listLessons; l++) {
    const colid = `colList${l}`;
    const start = t0 + l * 86_400_000;
    lessons.push([colid, start, start + (listPoints - 1) * 5000]);
    for (let i = 0; i < listPoints; i++)
      points.push([colid, `51.${l}${i}, -0.${i}`, String(start + i * 5000)]);
  }
  const lessonSql = (p) =>
    `INSERT INTO lessons (colid, owner_key, datec, point_count, distance, last_lat, last_lng, first_time, last_time) VALUES (${p(1)}, 'benchlist', '${date}', ${listPoints}, 37658.4, 51.5, -0.1, ${p(2)}, ${p(3)})`;
  if (dialect === 'sqlite') {
    const db = new SQLite(join(target, 'tavorin.sqlite'));
    db.pragma('busy_timeout = 5000');
    const lesson = db.prepare(lessonSql(() => '?'));
    const point = db.prepare(
      'INSERT INTO route_points (colid, latlang, fix_time) VALUES (?, ?, ?)',
    );
    db.transaction(() => {
      for (const l of lessons) lesson.run(...l);
      for (const p of points) point.run(p[0], p[1], Number(p[2]));
    })();
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    for (const l of lessons)
      await client.query(
        lessonSql((n) => `$${n}`),
        l,
      );
    for (let i = 0; i < points.length; i += 10_000) {
      const chunk = points.slice(i, i + 10_000);
      await client.query(
        'INSERT INTO route_points (colid, latlang, fix_time) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])',
        [chunk.map((r) => r[0]), chunk.map((r) => r[1]), chunk.map((r) => r[2])],
      );
    }
    await client.query('ANALYZE');
    await client.end();
  }
}

async function benchDialect(dialect, cluster) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-'));
  const env = { TAVORIN_DATA: dataDir };
  if (dialect === 'postgres') {
    const name = `bench_${Date.now()}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    env.TAVORIN_DATABASE_URL = cluster.url.replace(/\/postgres$/, `/${name}`);
  }
  const real = await startRealServer(env);
  const api = (name) => `${real.url}/api/${name}`;
  for (const colid of ['colUpload', 'colRead']) {
    await sequential(api('gpsnewcol.php'), [form({ uuid: 'bench', colid, datec: date })]);
  }
  const target = dialect === 'sqlite' ? dataDir : env.TAVORIN_DATABASE_URL;
  await seedRoutes(dialect, target);
  await seedLessonList(dialect, target);

  const readBody = form({ colid: 'colRead' });
  const routeBytes = await fetchSize(api('gpslocation.php'), readBody);
  const listBody = form({ uuid: 'benchlist' });
  const listBytes = await fetchSize(api('gpscol.php'), listBody);
  const bare = await startBareServer();
  const bareBig = await startBareServer(routeBytes);
  const bareList = await startBareServer(listBytes);
  const results = [];

  // 1. position reports
  // The machines are shared and noisy: alternate the two, three rounds each, and take medians.
  throughput(`${bare.url}/`, report, { seconds: 2 });
  throughput(api('gpsUserloc.php'), report, { seconds: 2 });
  const bareRates = [];
  const realRates = [];
  for (let round = 0; round < 3; round++) {
    bareRates.push(throughput(`${bare.url}/`, report, { seconds: 3 }));
    realRates.push(throughput(api('gpsUserloc.php'), report, { seconds: 3 }));
  }
  const bareRate = percentile(bareRates, 50);
  const realRate = percentile(realRates, 50);
  results.push([
    'position reports/s at 64 connections',
    fmt(realRate, 0),
    fmt(bareRate, 0),
    realRate / bareRate,
    '>= 0.6',
  ]);

  // 2. sequential route upload
  const points = Array.from({ length: 2000 }, (_, i) =>
    form({ colid: 'colUpload', latlang: `51.${i}, -0.${i}` }),
  );
  await sequential(`${bare.url}/`, points.slice(0, 300));
  const bareTimes = await sequential(`${bare.url}/`, points);
  const realTimes = await sequential(api('gpscollection.php'), points);
  for (const p of [50, 99]) {
    const r = percentile(realTimes, p);
    const b = percentile(bareTimes, p);
    results.push([
      `route upload p${p} ms/request`,
      fmt(r),
      fmt(b),
      r / b,
      p === 50 ? '<= 1.3' : '',
    ]);
  }

  // 2b. sequential route upload with fix times, into a lesson of its own
  await sequential(api('gpsnewcol.php'), [form({ uuid: 'bench', colid: 'colTimed', datec: date })]);
  const t0 = Date.now() - 3_600_000;
  const timed = Array.from({ length: 2000 }, (_, i) =>
    form({ colid: 'colTimed', latlang: `51.${i}, -0.${i}`, time: String(t0 + i * 1000) }),
  );
  const bareTimed = await sequential(`${bare.url}/`, timed);
  const realTimed = await sequential(api('gpscollection.php'), timed);
  const untimedP50 = percentile(realTimes, 50);
  for (const p of [50, 99]) {
    const r = percentile(realTimed, p);
    const b = percentile(bareTimed, p);
    results.push([
      `timed route upload p${p} ms/request`,
      fmt(r),
      fmt(b),
      r / b,
      p === 50 ? '<= 1.3' : '',
    ]);
  }
  results.push([
    'timed upload p50 beside the untimed one',
    fmt(percentile(realTimed, 50)),
    fmt(untimedP50),
    percentile(realTimed, 50) / untimedP50,
    '',
  ]);

  // 3. reading a long route
  const reads = Array.from({ length: 200 }, () => readBody);
  await sequential(`${bareBig.url}/`, reads.slice(0, 30));
  await sequential(api('gpslocation.php'), reads.slice(0, 30));
  const bareRead = percentile(await sequential(`${bareBig.url}/`, reads), 50);
  const realRead = percentile(await sequential(api('gpslocation.php'), reads), 50);
  results.push([
    `10,000-point route read ms (${(routeBytes / 1024).toFixed(0)} KiB)`,
    fmt(realRead),
    fmt(bareRead),
    realRead / bareRead,
    '<= 6',
  ]);

  // 4. a learner's lesson list with each lesson's figures
  const lists = Array.from({ length: 200 }, () => listBody);
  await sequential(`${bareList.url}/`, lists.slice(0, 30));
  await sequential(api('gpscol.php'), lists.slice(0, 30));
  const bareListMs = percentile(await sequential(`${bareList.url}/`, lists), 50);
  const realListMs = percentile(await sequential(api('gpscol.php'), lists), 50);
  results.push([
    `${listLessons}-lesson list of ${listPoints}-point routes ms (${(listBytes / 1024).toFixed(0)} KiB)`,
    fmt(realListMs),
    fmt(bareListMs),
    realListMs / bareListMs,
    '<= 6',
  ]);

  await Promise.all([real.stop(), bare.stop(), bareBig.stop(), bareList.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
  return results;
}

const cluster = dialects.includes('postgres') ? await startCluster() : undefined;
try {
  for (const dialect of dialects) {
    const results = await benchDialect(dialect, cluster);
    console.log(`\n${dialect}`);
    console.log(['figure', 'server', 'bare', 'ratio', 'target'].join('\t'));
    for (const [name, real, bare, ratio, target] of results)
      console.log([name, real, bare, fmt(ratio, 2), dialect === 'sqlite' ? target : ''].join('\t'));
  }
} finally {
  cluster?.stop();
}
