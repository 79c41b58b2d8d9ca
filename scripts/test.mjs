// Runs every check and test suite in order, stopping at the first failure.
// A missing tool (Chromium, PostgreSQL) stops the run with a message naming what to install:
// no suite is ever skipped silently.
import { spawnSync } from 'node:child_process';
import { findChromium, findPostgresBin } from './tools.mjs';

const missing = [];
if (!findChromium())
  missing.push('Chromium (Debian: apt-get install chromium), or set TAVORIN_CHROMIUM to its path');
if (!findPostgresBin('initdb'))
  missing.push(
    'PostgreSQL server (Debian: apt-get install postgresql), or set TAVORIN_PG_BIN to its bin folder',
  );
if (missing.length > 0) {
  console.error('The tests need tools that are not installed:');
  for (const m of missing) console.error(`  - ${m}`);
  process.exit(1);
}

const steps = [
  ['lint', ['run', 'lint']],
  ['format', ['run', 'format:check']],
  ['typecheck', ['run', 'typecheck']],
  ['build', ['run', 'build']],
  ['server tests', ['test', '-w', 'server']],
  ['app tests', ['test', '-w', 'app', '--if-present']],
  ['browser tests', ['test', '-w', 'e2e', '--if-present']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const r = spawnSync('npm', args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks and tests passed');
