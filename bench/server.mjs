// Server speed beside a bare node:http server measured in the same run:
//  1. position reports (gpsUserloc.php) per second at 64 connections;
//  2. the sequential route upload: 2,000 gpscollection.php requests on one keep-alive connection;
//  2b. the same upload as the app sends it now, each point with the time of its fix;
//  3. reading a 10,000-point route (gpslocation.php) stored among 100,000 other points;
//  3b. a learner's lesson list (gpscol.php) of 300 lessons of 1,440 timed points each, with
//     their start, end and distance (this build only: older ones keep no such figures);
// on SQLite and on PostgreSQL, with the settings a user gets by default (the request log and
// the write limit on). Needs wrk (Debian: apt-get install wrk) and a built server.
//
// The machines are shared and their load comes and goes: the bare server and each server
// measured take their turns within every round, in an order that rotates from round to round,
// and each figure is the median of the rounds with its lowest and highest beside it. A ratio to
// bare is the median of the ratios within each round. Each server's processor time per request
// is printed too: it depends far less on the machine's load than requests per second do.
// Other builds are also loaded side by side with this one, at the same time, which compares
// them most steadily of all.
//
// Other builds can be measured in the same run, each with its own data, e.g. an older checkout:
//   --against NAME=CHECKOUT[,VAR=VALUE...]   CHECKOUT/server/dist/main.js with these settings
//   --rounds N                               rounds of each measurement (5)
// Usage: npm run build -w server && node bench/server.mjs [sqlite|postgres ...] [options]
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/postgres-cluster.mjs';
import { cpuSeconds, withCpu } from './support/cpu.mjs';
import { startBareServer, startRealServer } from './support/processes.mjs';
import {
  fetchSize,
  percentile,
  sequential,
  spread,
  throughput,
  throughputAsync,
} from './support/measure.mjs';

function parseArgs(args) {
  const options = {
    dialects: [],
    rounds: 5,
    servers: [{ name: 'this', main: undefined, env: {} }],
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--rounds') options.rounds = Number(args[++i]);
    else if (arg === '--against') {
      const [name, checkout, ...settings] = (args[++i] ?? '').split(/[=,]/);
      if (!name || !checkout) throw new Error('--against takes NAME=CHECKOUT[,VAR=VALUE...]');
      const env = {};
      for (let s = 0; s + 1 < settings.length; s += 2) env[settings[s]] = settings[s + 1];
      options.servers.push({
        name,
        main: resolve(checkout, 'server/dist/main.js'),
        env,
      });
    } else options.dialects.push(arg);
  }
  if (!(options.rounds >= 1)) throw new Error('--rounds takes a whole number of at least 1');
  if (options.dialects.length === 0) options.dialects = ['sqlite', 'postgres'];
  return options;
}

const options = parseArgs(process.argv.slice(2));
const form = (fields) => new URLSearchParams(fields).toString();
const report = form({
  gid: 'AA:BB:CC:DD:EE:FF',
  glat: '51.5072',
  glong: '-0.1276',
  gadd: '10 Downing Street, London SW1A 2AA',
  whoi: 'Learner Driver',
});
const date = '2021-03-07 00:00:00.000';
const readBody = form({ colid: 'colRead' });
const listBody = form({ uuid: 'benchlist' });
const points = Array.from({ length: 2000 }, (_, i) =>
  form({ colid: 'colUpload', latlang: `51.${i}, -0.${i}` }),
);
const reads = Array.from({ length: 200 }, () => readBody);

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

/** Starts one server on data of its own, with the lessons and points the figures use. */
async function startSeeded(server, dialect, cluster) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-'));
  const env = { TAVORIN_DATA: dataDir, ...server.env };
  if (dialect === 'postgres') {
    const name = `bench_${Date.now()}_${server.name.replace(/\W/g, '_')}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    env.TAVORIN_DATABASE_URL = cluster.url.replace(/\/postgres$/, `/${name}`);
  }
  const real = await startRealServer(env, server.main);
  const api = (name) => `${real.url}/api/${name}`;
  for (const colid of ['colUpload', 'colRead']) {
    await sequential(api('gpsnewcol.php'), [form({ uuid: 'bench', colid, datec: date })]);
  }
  const target = dialect === 'sqlite' ? dataDir : env.TAVORIN_DATABASE_URL;
  await seedRoutes(dialect, target);
  if (server.main === undefined) {
    await seedLessonList(dialect, target);
    await sequential(api('gpsnewcol.php'), [
      form({ uuid: 'bench', colid: 'colTimed', datec: date }),
    ]);
  }
  return {
    name: server.name,
    pid: real.pid,
    url: (file) => api(file),
    async stop() {
      await real.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Each target in turn, starting one further along the list each round. */
function inTurn(targets, round) {
  return targets.map((_, i) => targets[(i + round) % targets.length]);
}

/** A figure's samples per target name, one per round. */
class Samples {
  values = new Map();
  add(name, value) {
    if (value === undefined) return;
    if (!this.values.has(name)) this.values.set(name, []);
    this.values.get(name).push(value);
  }
  of(name) {
    return this.values.get(name) ?? [];
  }
}

async function benchDialect(dialect, cluster) {
  const reals = [];
  for (const server of options.servers) reals.push(await startSeeded(server, dialect, cluster));
  const routeBytes = await fetchSize(reals[0].url('gpslocation.php'), readBody);
  const bareSmall = await startBareServer();
  const bareBig = await startBareServer(routeBytes);
  const listBytes = await fetchSize(reals[0].url('gpscol.php'), listBody);
  const bareList = await startBareServer(listBytes);
  const bareUrls = { 'gpslocation.php': bareBig.url, 'gpscol.php': bareList.url };
  const bare = {
    name: 'bare',
    pid: bareSmall.pid,
    url: (file) => `${bareUrls[file] ?? bareSmall.url}/`,
  };
  const targets = [bare, ...reals];
  const figures = {
    rate: new Samples(),
    rateCpu: new Samples(),
    p50: new Samples(),
    p99: new Samples(),
    uploadCpu: new Samples(),
    timedP50: new Samples(),
    read: new Samples(),
    list: new Samples(),
  };
  // What only this build has: bare beside it.
  const bareAndMine = [bare, reals[0]];

  // 1. position reports
  for (const t of targets) throughput(t.url('gpsUserloc.php'), report, { seconds: 2 });
  for (let round = 0; round < options.rounds; round++) {
    for (const t of inTurn(targets, round)) {
      const { result, cpu } = await withCpu(t.pid, () =>
        throughput(t.url('gpsUserloc.php'), report, { seconds: 3 }),
      );
      figures.rate.add(t.name, result.rate);
      if (cpu !== undefined) figures.rateCpu.add(t.name, (1e6 * cpu) / result.requests);
    }
  }

  // 2. sequential route upload
  for (const t of targets) await sequential(t.url('gpscollection.php'), points.slice(0, 300));
  for (let round = 0; round < options.rounds; round++) {
    for (const t of inTurn(targets, round)) {
      const { result, cpu } = await withCpu(t.pid, () =>
        sequential(t.url('gpscollection.php'), points),
      );
      figures.p50.add(t.name, percentile(result, 50));
      figures.p99.add(t.name, percentile(result, 99));
      if (cpu !== undefined) figures.uploadCpu.add(t.name, (1e6 * cpu) / points.length);
    }
  }

  // 2b. sequential route upload with fix times, new times each round (a point sent again with
  // the same time is the lost-reply path, which is not what this measures)
  const t0 = Date.now() - 3_600_000;
  for (let round = 0; round < options.rounds; round++) {
    const timed = points.map((_, i) =>
      form({
        colid: 'colTimed',
        latlang: `51.${i}, -0.${i}`,
        time: String(t0 + (round * points.length + i) * 1000),
      }),
    );
    for (const t of inTurn(bareAndMine, round)) {
      figures.timedP50.add(
        t.name,
        percentile(await sequential(t.url('gpscollection.php'), timed), 50),
      );
    }
  }

  // 3. reading a long route
  for (const t of targets) await sequential(t.url('gpslocation.php'), reads.slice(0, 30));
  for (let round = 0; round < options.rounds; round++) {
    for (const t of inTurn(targets, round)) {
      figures.read.add(t.name, percentile(await sequential(t.url('gpslocation.php'), reads), 50));
    }
  }

  // 3b. a learner's lesson list with each lesson's figures
  const lists = Array.from({ length: 200 }, () => listBody);
  for (const t of bareAndMine) await sequential(t.url('gpscol.php'), lists.slice(0, 30));
  for (let round = 0; round < options.rounds; round++) {
    for (const t of inTurn(bareAndMine, round)) {
      figures.list.add(t.name, percentile(await sequential(t.url('gpscol.php'), lists), 50));
    }
  }

  // 4. position reports side by side: this build and each other one under load at once, so
  // that both meet the same machine; how many requests each got through, and at what cost.
  const sideBySide = new Map();
  const [mine, ...others] = reals;
  for (const other of others) {
    const pair = [mine, other];
    const rates = [];
    const cpus = [];
    for (let round = 0; round < options.rounds; round++) {
      const before = pair.map((t) => cpuSeconds(t.pid));
      const loads = await Promise.all(
        pair.map((t) =>
          throughputAsync(t.url('gpsUserloc.php'), report, {
            connections: 32,
            threads: 2,
            seconds: 3,
          }),
        ),
      );
      const cpu = pair.map((t, i) => (cpuSeconds(t.pid) - before[i]) / loads[i].requests);
      rates.push(loads[0].requests / loads[1].requests);
      if (!Number.isNaN(cpu[0] + cpu[1])) cpus.push(cpu[1] / cpu[0]);
    }
    sideBySide.set(other.name, { rates, cpus });
  }

  await Promise.all([
    ...reals.map((r) => r.stop()),
    bareSmall.stop(),
    bareBig.stop(),
    bareList.stop(),
  ]);
  return { figures, routeBytes, listBytes, names: targets.map((t) => t.name), sideBySide };
}

const fmt = (n, d = 3) => (n === undefined ? '-' : n.toFixed(d));
const pad = (text, width) => String(text).padEnd(width);

/** The per-round ratios of a target's figure to bare's. */
function ratios(samples, name) {
  const own = samples.of(name);
  const base = samples.of('bare');
  return own.map((v, i) => v / base[i]);
}

function printFigure(title, target, samples, cpu, names, digits) {
  console.log(`\n${title}${target ? ` (target: ratio ${target})` : ''}`);
  console.log(
    [
      pad('', 6),
      pad('median', 9),
      pad('lowest-highest', 19),
      pad('spread', 7),
      pad('ratio to bare (lowest-highest)', 31),
      cpu ? 'CPU µs/request' : '',
    ].join(' '),
  );
  for (const name of names) {
    const s = spread(samples.of(name));
    const r = name === 'bare' ? undefined : spread(ratios(samples, name));
    const c = cpu && cpu.of(name).length > 0 ? spread(cpu.of(name)) : undefined;
    console.log(
      [
        pad(name, 6),
        pad(fmt(s.median, digits), 9),
        pad(`${fmt(s.low, digits)}-${fmt(s.high, digits)}`, 19),
        pad(`${fmt(s.percent, 1)} %`, 7),
        pad(r ? `${fmt(r.median, 2)} (${fmt(r.low, 2)}-${fmt(r.high, 2)})` : '', 31),
        c ? `${fmt(c.median, 1)} (${fmt(c.low, 1)}-${fmt(c.high, 1)})` : '',
      ].join(' '),
    );
  }
}

/**
 * This build against each other one: the change of its median ratio to bare, and of its
 * processor time per request. Positive is faster.
 */
function printComparison(figures, names) {
  const others = names.filter((n) => n !== 'bare' && n !== 'this');
  if (others.length === 0) return;
  const change = (samples, other, higherIsBetter) => {
    const mine = percentile(ratios(samples, 'this'), 50);
    const theirs = percentile(ratios(samples, other), 50);
    return 100 * (higherIsBetter ? mine / theirs - 1 : theirs / mine - 1);
  };
  const cpuChange = (samples, other) =>
    samples.of('this').length > 0
      ? `${fmt(100 * (percentile(samples.of(other), 50) / percentile(samples.of('this'), 50) - 1), 1)} %`
      : '-';
  console.log('\nthis build against the others, in % (positive: this one is faster)');
  console.log(
    ['against', 'reports/s', 'CPU/report', 'upload p50', 'CPU/upload', 'route read'].join('\t'),
  );
  for (const other of others) {
    console.log(
      [
        other,
        `${fmt(change(figures.rate, other, true), 1)} %`,
        cpuChange(figures.rateCpu, other),
        `${fmt(change(figures.p50, other, false), 1)} %`,
        cpuChange(figures.uploadCpu, other),
        `${fmt(change(figures.read, other, false), 1)} %`,
      ].join('\t'),
    );
  }
}

function printSideBySide(sideBySide) {
  if (sideBySide.size === 0) return;
  console.log(
    '\nposition reports side by side, this build and another loaded at once (32 connections each),',
  );
  console.log(
    'as this one against the other, median (lowest-highest); above 1: this one is faster',
  );
  console.log(['against', 'requests answered', 'CPU per request (theirs/ours)'].join('\t'));
  for (const [other, { rates, cpus }] of sideBySide) {
    const r = spread(rates);
    const c = cpus.length > 0 ? spread(cpus) : undefined;
    console.log(
      [
        other,
        `${fmt(r.median)} (${fmt(r.low)}-${fmt(r.high)})`,
        c ? `${fmt(c.median)} (${fmt(c.low)}-${fmt(c.high)})` : '-',
      ].join('\t'),
    );
  }
}

const cluster = options.dialects.includes('postgres') ? await startCluster() : undefined;
try {
  for (const dialect of options.dialects) {
    const loadBefore = loadavg()[0];
    const { figures, routeBytes, listBytes, names, sideBySide } = await benchDialect(
      dialect,
      cluster,
    );
    const targets = dialect === 'sqlite';
    console.log(
      `\n== ${dialect}: ${options.rounds} rounds, each server in turn within every round; median of the rounds`,
    );
    // How busy the machine was: the spreads below follow it.
    console.log(
      `load average ${fmt(loadBefore, 1)} before, ${fmt(loadavg()[0], 1)} after, on ${availableParallelism()} cores`,
    );
    for (const s of options.servers.slice(1))
      console.log(`${s.name}: ${s.main} ${JSON.stringify(s.env)}`);
    printFigure(
      'position reports/s at 64 connections',
      targets && '>= 0.6',
      figures.rate,
      figures.rateCpu,
      names,
      0,
    );
    printFigure(
      'route upload p50 ms/request',
      targets && '<= 1.3',
      figures.p50,
      figures.uploadCpu,
      names,
      3,
    );
    printFigure('route upload p99 ms/request', '', figures.p99, undefined, names, 3);
    printFigure(
      'timed route upload p50 ms/request (this build)',
      targets && '<= 1.3',
      figures.timedP50,
      undefined,
      ['bare', 'this'],
      3,
    );
    printFigure(
      `10,000-point route read ms (${(routeBytes / 1024).toFixed(0)} KiB)`,
      targets && '<= 6',
      figures.read,
      undefined,
      names,
      3,
    );
    printFigure(
      `${listLessons}-lesson list of ${listPoints}-point routes ms (${(listBytes / 1024).toFixed(0)} KiB, this build)`,
      targets && '<= 6',
      figures.list,
      undefined,
      ['bare', 'this'],
      3,
    );
    printComparison(figures, names);
    printSideBySide(sideBySide);
  }
} finally {
  cluster?.stop();
}
