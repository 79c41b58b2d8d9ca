// Logbook totals: the real server's GET /api/logbook?learner=<id> beside a bare node:http server
// that runs only the bare SQL sum of the same lesson rows, in the same run, on the same SQLite
// file; and the bare SQL query alone, in this process. The database grows from 10 to 50
// learners of 100 lessons with 1,440 timed points each (two hours at a fix every 5 s), and the
// figures are printed at every 10 learners. Needs a built server.
// Usage: npm run build -w server && node bench/logbook.mjs
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { DriveTally } from '../server/dist/store/drive-time.js';
import { RouteTally } from '../server/dist/store/route-summary.js';
import { startRealServer } from './support/processes.mjs';
import { percentile } from './support/measure.mjs';

const lessonsPerLearner = 100;
const pointsPerLesson = 1440;
const steps = [10, 20, 30, 40, 50];
const requests = 2000;
const date = '2026-03-07 10:00:00.000';
const fmt = (n, d = 3) => n.toFixed(d);
const learnerId = (k) => `col00000000-0000-1000-8000-${String(k).padStart(12, '0')}`;

/** Stores the lessons of learners [from, to): points straight into the file, figures as the server keeps them. */
function seed(file, from, to) {
  const db = new SQLite(file);
  db.pragma('busy_timeout = 5000');
  const lesson = db.prepare(
    'INSERT INTO lessons (colid, owner_key, datec, point_count, distance, last_lat, last_lng, first_time, last_time, drive_time, night_time, last_sun) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const learner = db.prepare('INSERT INTO learners (uuid, owner_key, username) VALUES (?, ?, ?)');
  const point = db.prepare('INSERT INTO route_points (colid, latlang, fix_time) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let k = from; k < to; k++) {
      learner.run(learnerId(k), 'aa0000000050', `Learner ${k}`);
      for (let l = 0; l < lessonsPerLearner; l++) {
        const colid = `colbench-${k}-${l}`;
        // Lessons spread over the year and the hours of the day, by day and by night.
        const start = Date.UTC(2026, 0, 1) + (k * lessonsPerLearner + l) * 0.37 * 86_400_000;
        const route = new RouteTally();
        const drive = new DriveTally();
        for (let i = 0; i < pointsPerLesson; i++) {
          const lat = 51.5 + ((i * 7) % 100) / 10_000;
          const lng = -0.12 + ((i * 13) % 100) / 10_000;
          const latlang = `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
          const time = Math.round(start + i * 5000);
          point.run(colid, latlang, time);
          route.add(latlang, time);
          drive.add(lat, lng, time);
        }
        lesson.run(
          colid,
          learnerId(k).toLowerCase(),
          date,
          route.pointCount,
          route.distance,
          route.lastLat,
          route.lastLng,
          route.firstTime,
          route.lastTime,
          drive.driveMs,
          drive.nightMs,
          drive.lastSun,
        );
      }
    }
  })();
  db.close();
}

function startBareLogbook(file) {
  const main = fileURLToPath(new URL('./support/bare-logbook.mjs', import.meta.url));
  const child = spawn(process.execPath, [main, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
    lines.on('line', (line) => {
      const m = /^listening (\d+)$/.exec(line);
      if (m)
        resolve({
          url: `http://127.0.0.1:${m[1]}`,
          stop: () =>
            new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
    });
  });
}

/** GETs the paths one after the other on one keep-alive connection; per-request times in ms. */
async function sequentialGets(base, paths) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  for (const path of paths) {
    const start = process.hrtime.bigint();
    const status = await new Promise((resolve, reject) => {
      http
        .get(`${base}${path}`, { agent }, (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve(res.statusCode));
        })
        .on('error', reject);
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (status !== 200) throw new Error(`${base}${path} answered ${status}`);
  }
  agent.destroy();
  return times;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-logbook-'));
const file = join(dataDir, 'tavorin.sqlite');
const real = await startRealServer({ TAVORIN_DATA: dataDir });
const bare = await startBareLogbook(file);
const rows = [];
try {
  let stored = 0;
  for (const learners of steps) {
    const seedStart = performance.now();
    seed(file, stored, learners);
    stored = learners;
    const seedSeconds = (performance.now() - seedStart) / 1000;

    const paths = Array.from(
      { length: requests },
      (_, i) => `/api/logbook?learner=${learnerId((i * 7) % learners)}`,
    );
    const barePaths = paths.map((p) => p.replace('/api/logbook', '/'));
    // Warm both, then alternate them: the machines are shared and noisy.
    await sequentialGets(real.url, paths.slice(0, 200));
    await sequentialGets(bare.url, barePaths.slice(0, 200));
    const realTimes = [];
    const bareTimes = [];
    for (let round = 0; round < 3; round++) {
      bareTimes.push(...(await sequentialGets(bare.url, barePaths)));
      realTimes.push(...(await sequentialGets(real.url, paths)));
    }
    // The bare SQL sum alone, in this process, on the same file.
    const db = new SQLite(file, { readonly: true });
    const sum = db.prepare(
      'SELECT count(*), coalesce(sum(drive_time), 0), coalesce(sum(night_time), 0), coalesce(sum(distance), 0) FROM lessons WHERE owner_key = ?',
    );
    const sqlTimes = [];
    for (let i = 0; i < requests; i++) {
      const start = process.hrtime.bigint();
      sum.get(learnerId((i * 7) % learners).toLowerCase());
      sqlTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    db.close();
    const check = await (await fetch(`${real.url}${paths[0]}`)).json();
    if (check.lessons !== lessonsPerLearner)
      throw new Error(`totals counted ${check.lessons} lessons`);
    const r = percentile(realTimes, 50);
    const b = percentile(bareTimes, 50);
    rows.push([
      learners,
      learners * lessonsPerLearner,
      learners * lessonsPerLearner * pointsPerLesson,
      fmt(r),
      fmt(b),
      fmt(r / b, 2),
      fmt(percentile(realTimes, 99)),
      fmt(percentile(sqlTimes, 50), 4),
      fmt(seedSeconds, 1),
    ]);
    console.error(`stored ${learners} learners`);
  }
} finally {
  await Promise.all([real.stop(), bare.stop()]);
  rmSync(dataDir, { recursive: true, force: true });
}

console.log('\nlogbook totals per request, median of sequential keep-alive GETs (ms)');
console.log(
  [
    'learners',
    'lessons',
    'points',
    'server',
    'bare http+sql',
    'ratio',
    'server p99',
    'sql only',
    'seed s',
  ].join('\t'),
);
for (const row of rows) console.log(row.join('\t'));
const first = rows[0];
const last = rows.at(-1);
console.log(
  `\ngrowth from ${first[0]} to ${last[0]} learners: server ${fmt(Number(last[3]) / Number(first[3]), 2)}x, bare ${fmt(Number(last[4]) / Number(first[4]), 2)}x (target: ratio within 2)`,
);
