// Server speed beside a bare node:http server measured in the same run:
//  1. position reports (gpsUserloc.php) per second at 64 connections;
//  2. the sequential route upload: 2,000 gpscollection.php requests on one keep-alive connection;
//  3. reading a 10,000-point route (gpslocation.php) stored among 100,000 other points;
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
  await seedRoutes(dialect, dialect === 'sqlite' ? dataDir : env.TAVORIN_DATABASE_URL);

  const readBody = form({ colid: 'colRead' });
  const routeBytes = await fetchSize(api('gpslocation.php'), readBody);
  const bare = await startBareServer();
  const bareBig = await startBareServer(routeBytes);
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

  await Promise.all([real.stop(), bare.stop(), bareBig.stop()]);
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
