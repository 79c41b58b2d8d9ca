// What the server's own request handling costs beside plain Fastify and a bare node:http server,
// in the same run: 2,000 sequential route point uploads (gpscollection.php) on one keep-alive
// connection to the app as the server builds it, with the settings a user gets by default
// (request log and write limit on) but its route point writes stubbed out, so that only the way
// from the socket to the store and back is measured (the database's share is bench/server.mjs's).
// Plain Fastify parses the same form and sends the same reply. Each server takes its turn in
// every round, in an order that rotates; figures are medians of the rounds, with the processor
// time per request, which the machine's load sways far less than the latency.
//   --against NAME=DIST[,VAR=VALUE...]   another build's server/dist, with these settings,
//                         measured beside this one
//   --rounds N            rounds (30) of 500 requests to each server
//   --store               each build also with its real SQLite store, writes and all
//   --profile             after the rounds, one more upload under `node --cpu-prof` for each
//                         server, and the functions it spent most time in (self time per request)
// Usage: npm run build -w server && node bench/request-overhead.mjs [options]
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, sequential } from './support/measure.mjs';

const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const stubServer = here('./support/stub-store-server.mjs');
const bareServer = here('./support/bare-server.mjs');
const measuredProcess = here('./support/measured-process.mjs');

function parseArgs(args) {
  const options = {
    rounds: 30,
    profile: false,
    builds: [{ name: 'this', dist: here('../server/dist') }],
  };
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--rounds') options.rounds = Number(args[++i]);
    else if (args[i] === '--profile') options.profile = true;
    else if (args[i] === '--store') options.store = true;
    else if (args[i] === '--against') {
      const [name, dist, ...settings] = (args[++i] ?? '').split(/[=,]/);
      if (!name || !dist) throw new Error('--against takes NAME=DIST[,VAR=VALUE...]');
      const env = {};
      for (let s = 0; s + 1 < settings.length; s += 2) env[settings[s]] = settings[s + 1];
      options.builds.push({ name, dist: resolve(dist), env });
    } else throw new Error(`unknown argument ${args[i]}`);
  }
  if (!(options.rounds >= 1)) throw new Error('--rounds takes a whole number of at least 1');
  return options;
}

const options = parseArgs(process.argv.slice(2));
const form = (fields) => new URLSearchParams(fields).toString();
const points = Array.from({ length: 2000 }, (_, i) =>
  form({ colid: 'colUpload', latlang: `51.${i}, -0.${i}` }),
);

/** Starts a server process; its standard output (the request log) goes to a file. */
async function start(target, nodeArgs = []) {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-overhead-run-'));
  const out = openSync(join(dir, 'out.log'), 'w');
  const args =
    target.kind === 'bare' ? [bareServer, '0'] : [stubServer, target.kind, target.dist ?? ''];
  const child = spawn(process.execPath, ['--import', measuredProcess, ...nodeArgs, ...args], {
    cwd: dir,
    env: { ...process.env, ...target.env },
    stdio: ['ignore', out, 'inherit', 'ipc'],
  });
  closeSync(out);
  const port =
    target.kind === 'bare'
      ? await waitForPort(join(dir, 'out.log'), child)
      : await new Promise((res, rej) => {
          child.once('message', (m) => res(m.port));
          child.once('exit', (code) => rej(new Error(`${target.name} exited with ${code}`)));
        });
  return {
    dir,
    pid: child.pid,
    url:
      target.kind === 'bare'
        ? `http://127.0.0.1:${port}/`
        : `http://127.0.0.1:${port}/api/gpscollection.php`,
    /** Sends a message and waits for the process's answer. */
    ask: (message) =>
      new Promise((res) => {
        child.once('message', res);
        child.send(message);
      }),
    stop: () =>
      new Promise((res) => {
        if (child.exitCode !== null) return res();
        child.once('exit', res);
        child.kill('SIGTERM');
      }),
  };
}

async function waitForPort(file, child) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`bare server exited with ${child.exitCode}`);
    const m = /^listening (\d+)$/m.exec(readFileSync(file, 'utf8'));
    if (m) return Number(m[1]);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Where a function's code lives: Node's own, a package, the server's, or native. */
function origin(url) {
  if (!url) return 'native';
  if (url.startsWith('node:')) return 'node';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  return /\/server\/dist\//.test(url) ? 'server' : 'other';
}

/** Self time per request of the functions a profile spent most in, and of where they live. */
function summarise(file, requests, top = 30) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map();
  const byOrigin = new Map();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id);
    // The first sample carries the time from the profile's start until then: the wait for the
    // first request, not the cost of anything.
    const us = i === 0 ? 0 : (profile.timeDeltas[i] ?? 0);
    const name = functionName || '(anonymous)';
    if (name === '(idle)' || name === '(program)') return;
    const short = url.replace(/^.*\/node_modules\//, '').replace(/^.*\/server\/dist\//, 'server/');
    const key = `${name} ${url ? `${short}:${lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + us);
    const o = name === '(garbage collector)' ? 'gc' : origin(url);
    byOrigin.set(o, (byOrigin.get(o) ?? 0) + us);
  });
  const per = (us) => (us / requests).toFixed(1);
  const busy = [...self.values()].reduce((a, b) => a + b, 0);
  const origins = [...byOrigin.entries()].sort((a, b) => b[1] - a[1]);
  return [
    `busy ${per(busy)} µs/request: ${origins.map(([o, us]) => `${o} ${per(us)}`).join(', ')}`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => `${per(us).padStart(7)}  ${k}`),
  ];
}

const targets = [
  { name: 'bare', kind: 'bare' },
  { name: 'fastify', kind: 'fastify' },
  ...options.builds.map((b) => ({ ...b, kind: 'app' })),
  ...(options.store
    ? options.builds.map((b) => ({ ...b, name: `${b.name}+db`, kind: 'app+store' }))
    : []),
];
const running = new Map();
for (const t of targets) running.set(t.name, await start(t));
const p50 = new Map(targets.map((t) => [t.name, []]));
const cpu = new Map(targets.map((t) => [t.name, []]));
for (const t of targets) await sequential(running.get(t.name).url, points.slice(0, 1000));
const batch = 500;
for (let round = 0; round < options.rounds; round++) {
  const bodies = points.slice((round * batch) % points.length).slice(0, batch);
  for (let i = 0; i < targets.length; i++) {
    const t = targets[(i + round) % targets.length];
    const r = running.get(t.name);
    const before = await r.ask({ cpu: true });
    const times = await sequential(r.url, bodies);
    const after = await r.ask({ cpu: true });
    p50.get(t.name).push(percentile(times, 50));
    cpu.get(t.name).push((after.cpuUs - before.cpuUs) / bodies.length);
  }
}
await Promise.all([...running.values()].map((r) => r.stop()));

const fmt = (n, d) => n.toFixed(d);
const quartiles = (values, d) =>
  `${fmt(percentile(values, 50), d)} (${fmt(percentile(values, 25), d)}-${fmt(percentile(values, 75), d)})`;
console.log(
  `sequential route point uploads: ${options.rounds} rounds of ${batch} to each server; medians of the rounds (quartiles)`,
);
console.log(
  ['', 'p50 ms', 'ratio to bare', 'CPU µs/request', 'CPU beyond bare', 'beyond fastify'].join('\t'),
);
const bareCpu = percentile(cpu.get('bare'), 50);
const fastifyCpu = percentile(cpu.get('fastify'), 50);
for (const t of targets) {
  const ratios = p50.get(t.name).map((v, i) => v / p50.get('bare')[i]);
  const c = percentile(cpu.get(t.name), 50);
  console.log(
    [
      t.name.padEnd(10),
      quartiles(p50.get(t.name), 3),
      quartiles(ratios, 2),
      quartiles(cpu.get(t.name), 1),
      fmt(c - bareCpu, 1),
      fmt(c - fastifyCpu, 1),
    ].join('\t'),
  );
}

if (options.profile) {
  for (const t of targets) {
    const r = await start(t);
    await sequential(r.url, points.slice(0, 1000));
    const file = join(r.dir, 'upload.cpuprofile');
    await r.ask({ profile: 'start' });
    await sequential(r.url, points);
    await r.ask({ profile: 'stop', file });
    await r.stop();
    console.log(`\n${t.name}: profile of ${points.length} requests`);
    for (const line of summarise(file, points.length)) console.log(line);
  }
}
