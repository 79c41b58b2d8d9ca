// A throwaway PostgreSQL cluster: initdb into a temporary folder, a spare port on 127.0.0.1.
// Used by the server's tests and by the benchmarks.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgresBin } from './tools.mjs';

function pgBin(name) {
  const p = findPostgresBin(name);
  if (!p)
    throw new Error(
      `PostgreSQL's ${name} was not found: install Debian's postgresql package, or set TAVORIN_PG_BIN`,
    );
  return p;
}

export function sparePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export async function startCluster() {
  const root = mkdtempSync(join(tmpdir(), 'tavorin-pg-'));
  const data = join(root, 'data');
  const sock = join(root, 'sock');
  mkdirSync(data);
  mkdirSync(sock);
  // PostgreSQL refuses to run as root: it runs as the postgres user then.
  const asRoot = process.getuid?.() === 0;
  const command = (bin, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const run = (bin, args) => {
    const r = spawnSync(...command(bin, args), { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${bin} failed: ${r.stderr || r.stdout || r.error}`);
  };
  // Without blocking the caller, whose clients keep running while the database goes and comes.
  const runAsync = (bin, args) =>
    new Promise((resolve, reject) => {
      const [file, argv] = command(bin, args);
      execFile(file, argv, { encoding: 'utf8' }, (error, stdout, stderr) => {
        if (error) reject(new Error(`${bin} failed: ${stderr || stdout || error.message}`));
        else resolve();
      });
    });
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    for (const d of [root, data, sock]) chownSync(d, uid, gid);
  }
  const port = await sparePort();
  run(pgBin('initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const serverOptions = [
    '-l',
    join(root, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${sock} -c listen_addresses=127.0.0.1 -c max_connections=300`,
  ];
  const pgCtl = pgBin('pg_ctl');
  run(pgCtl, ['-D', data, ...serverOptions, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops the database server, keeping its data: connections end, the port closes. */
    halt: () => runAsync(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']),
    /** Starts it again after a halt, on the same port. */
    resume: () => runAsync(pgCtl, ['-D', data, ...serverOptions, 'start']),
    /** Stops and starts it, as an operator's restart does. */
    restart: () => runAsync(pgCtl, ['-D', data, '-m', 'fast', ...serverOptions, 'restart']),
    stop() {
      try {
        run(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
