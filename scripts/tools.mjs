// Finds the external tools that tests use: Debian's Chromium, PostgreSQL server binaries and
// util-linux's unshare.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

export function findChromium() {
  const set = process.env.TAVORIN_CHROMIUM;
  if (set) return existsSync(set) ? set : undefined;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** util-linux's unshare, which runs a server on a small disk of its own in the disk tests. */
export function findUnshare() {
  return onPath('unshare');
}

export function findPostgresBin(name) {
  const dirs = [];
  if (process.env.TAVORIN_PG_BIN) dirs.push(process.env.TAVORIN_PG_BIN);
  for (const v of ['17', '16', '15', '14', '13']) dirs.push(`/usr/lib/postgresql/${v}/bin`);
  for (const d of dirs) {
    const p = join(d, name);
    if (existsSync(p)) return p;
  }
  return onPath(name);
}
