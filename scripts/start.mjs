// `npm start`: builds the app and the server when their sources changed since the last build
// (its output is shown only when it fails), then runs the server, which prints its address.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/** What a build is made from. */
const inputs = [
  'package-lock.json',
  'tsconfig.base.json',
  'scripts/precompress.mjs',
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/tsconfig.json',
  'app/package.json',
  'server/src',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
];
/**
 * Only their existence is checked: deleting either one forces a build even when the sources are
 * unchanged.
 */
const outputs = ['app/dist/index.html', 'server/dist/main.js'];
const stampFile = join(root, 'node_modules/.cache/tavorin/build-inputs');

function* files(path) {
  // A listed input that does not exist adds nothing to the hash; creating it later changes the
  // hash.
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  // Sorted because the hash depends on the order in which files are fed in.
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

function fingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      // The relative path keeps the hash the same when the whole folder moves; a renamed file
      // changes it.
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

/**
 * Taken before the build, so a source edited while it runs differs from the stamp and is built
 * next time.
 */
const now = fingerprint();
const built = outputs.every((output) => existsSync(join(root, output)));
const last = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
if (!built || last !== now) {
  process.stdout.write('Building the app and the server...\n');
  const build = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A null status, from a killed or unstartable npm, also counts as failure; no stamp is written,
  // so the next start tries again.
  if (build.status !== 0) {
    process.stderr.write(`${build.stdout}${build.stderr}The build failed.\n`);
    process.exit(1);
  }
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, now);
}

// Imported dynamically because a static import would load before the build has run.
await import('../server/dist/main.js');
