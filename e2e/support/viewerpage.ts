// The route map viewers' own page, built from the app's sources into a temporary folder: it
// opens the real viewers on the real server until the app's lists open them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the page; answers its folder. */
export function buildViewerPage(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tavorin-viewers-'));
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const config = join(root, 'app/bench/viewers/vite.config.ts');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--config', config, '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(root, 'app'), encoding: 'utf8' },
  );
  if (built.status !== 0) throw new Error(`the viewers' page did not build: ${built.stderr}`);
  return outDir;
}
