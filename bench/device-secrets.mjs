// What the device-secret check costs a request that acts for a device, beside a bare node:http
// server measured in the same run: a lesson list (gpscol.php) of a bound device sent with its
// secret, of a device that never had one, and of a learner whose instructor is bound (the
// longest lookup), among 100,000 other devices, learners and lessons; each 2,000 times one
// after the other on one keep-alive connection. Beside them a device lookup (gpsdevinfo.php),
// a read of one indexed row that is not checked.
// Usage: npm run build -w server && node bench/device-secrets.mjs [sqlite|postgres ...]
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { startBareServer, startRealServer } from './support/processes.mjs';
import { percentile } from './support/measure.mjs';

const dialects = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['sqlite', 'postgres'];
const form = (fields) => new URLSearchParams(fields).toString();
const date = '2021-03-07 00:00:00.000';
const fmt = (n, d = 3) => n.toFixed(d);

/** Per-request times in ms of the same POST sent `n` times on one keep-alive connection. */
async function sequential(url, body, headers, n) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const all = {
    'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    Header: 'application/x-www/form-urlencoded',
    Accept: 'application/json',
    'content-length': Buffer.byteLength(body),
    ...headers,
  };
  const times = [];
  for (let i = 0; i < n; i++) {
    const start = process.hrtime.bigint();
    const status = await new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', agent, headers: all }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => resolve(res.statusCode));
      });
      req.on('error', reject);
      req.end(body);
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (status !== 200) throw new Error(`${url} answered ${status}`);
  }
  agent.destroy();
  return times;
}

// 100,000 bound devices, each with a learner who has a lesson, around the ones measured: a
// lookup that scans instead of using an index shows.
const crowd = 100_000;
const crowdSql = (series) => [
  `INSERT INTO devices (key, mac, username, firebase, updated_at, secret_hash) SELECT 'crowd' || i, 'crowd' || i, '', '', '', 'ab' FROM ${series}`,
  `INSERT INTO learners (uuid, key, owner_key, username) SELECT 'colCrowd' || i, 'colcrowd' || i, 'crowd' || i, '' FROM ${series}`,
  `INSERT INTO lessons (colid, owner_key, datec) SELECT 'colCrowdLesson' || i, 'colcrowd' || i, '${date}' FROM ${series}`,
];

async function seedCrowd(dialect, target) {
  if (dialect === 'sqlite') {
    const db = new SQLite(join(target, 'tavorin.sqlite'));
    db.pragma('busy_timeout = 5000');
    const series = `(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${crowd}) SELECT i FROM s)`;
    db.transaction(() => crowdSql(series).forEach((q) => db.exec(q)))();
    db.exec('ANALYZE');
    db.close();
  } else {
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    for (const q of crowdSql(`generate_series(1, ${crowd}) AS i`)) await client.query(q);
    await client.query('ANALYZE');
    await client.end();
  }
}

async function benchDialect(dialect, cluster) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-'));
  const env = { TAVORIN_DATA: dataDir, TAVORIN_RATE_LIMIT: '0' };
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
  const secret = randomBytes(32).toString('base64url');
  const auth = { authorization: `Device ${secret}` };
  const bound = '02:5E:00:00:00:01';
  const open = '02:5E:00:00:00:02';
  await seedCrowd(dialect, dialect === 'sqlite' ? dataDir : env.TAVORIN_DATABASE_URL);
  await sequential(api('gpsdev.php'), form({ mac: bound, username: '', firebase: 'b' }), auth, 1);
  await sequential(api('gpsdev.php'), form({ mac: open, username: '', firebase: 'o' }), {}, 1);
  await sequential(
    api('newgpsuser.php'),
    form({ username: 'L', pass: bound, uid: 'colPupil' }),
    auth,
    1,
  );
  for (const [owner, headers] of [
    [bound, auth],
    [open, {}],
    ['colPupil', auth],
  ]) {
    for (let i = 0; i < 20; i++)
      await sequential(
        api('gpsnewcol.php'),
        form({ uuid: owner, colid: `col${owner}${i}`, datec: date }),
        headers,
        1,
      );
  }

  const bare = await startBareServer();
  const cases = [
    ['bound device, with its secret', form({ uuid: bound }), auth],
    ['device never bound', form({ uuid: open }), {}],
    ["bound instructor's learner, with the secret", form({ uuid: 'colPupil' }), auth],
  ];
  const n = 2000;
  await sequential(`${bare.url}/`, cases[0][1], {}, 300);
  for (const [, body, headers] of cases) await sequential(api('gpscol.php'), body, headers, 300);
  const bareP50 = percentile(await sequential(`${bare.url}/`, cases[0][1], {}, n), 50);
  const results = [];
  const info = form({ macid: bound });
  await sequential(api('gpsdevinfo.php'), info, auth, 300);
  const infoP50 = percentile(await sequential(api('gpsdevinfo.php'), info, auth, n), 50);
  results.push([
    'gpsdevinfo.php p50 ms (no check)',
    fmt(infoP50),
    fmt(bareP50),
    fmt(infoP50 / bareP50, 2),
  ]);
  for (const [name, body, headers] of cases) {
    const p50 = percentile(await sequential(api('gpscol.php'), body, headers, n), 50);
    results.push([`gpscol.php p50 ms: ${name}`, fmt(p50), fmt(bareP50), fmt(p50 / bareP50, 2)]);
  }
  await Promise.all([real.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
  return results;
}

const cluster = dialects.includes('postgres') ? await startCluster() : undefined;
try {
  for (const dialect of dialects) {
    const results = await benchDialect(dialect, cluster);
    console.log(`\n${dialect}`);
    console.log(['figure', 'server', 'bare', 'ratio'].join('\t'));
    for (const row of results) console.log(row.join('\t'));
  }
} finally {
  cluster?.stop();
}
