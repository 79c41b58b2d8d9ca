// Runs every check and test suite in order, stopping at the first failure.
// A missing tool (Chromium, PostgreSQL, unshare) stops the run with a message naming what to install:
// no suite is ever skipped silently.
import { spawnSync } from 'node:child_process';
import { findChromium, findPostgresBin, findUnshare } from './tools.mjs';

const missing = [];
if (!findChromium())
  missing.push('Chromium (Debian: apt-get install chromium), or set TAVORIN_CHROMIUM to its path');
if (!findPostgresBin('initdb'))
  missing.push(
    'PostgreSQL server (Debian: apt-get install postgresql), or set TAVORIN_PG_BIN to its bin folder',
  );
if (!findUnshare()) missing.push("util-linux's unshare (Debian: apt-get install util-linux)");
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
  ['phone projects', ['run', 'phones:check', '-w', 'app']],
  ['server tests', ['test', '-w', 'server']],
  ['app tests', ['test', '-w', 'app', '--if-present']],
  ['browser tests', ['test', '-w', 'e2e', '--if-present']],
];

// Vitest's summary line, "Tests  12 passed (12)" or "Tests  1 failed | 11 passed (12)".
const summary = /Tests\s+(?:(\d+) failed\s*\|\s*)?(\d+) passed/;
const ansi = new RegExp(String.raw`\u001b\[[0-9;]*m`, 'g');
let passed = 0;
let failed = 0;

for (const [name, args] of steps) {
  console.log(`\n=== ${name}: npm ${args.join(' ')}`);
  const r = spawnSync('npm', args, {
    stdio: ['inherit', 'pipe', 'inherit'],
    maxBuffer: 256 * 1024 * 1024,
  });
  const out = r.stdout?.toString() ?? '';
  process.stdout.write(out);
  for (const line of out.replace(ansi, '').split('\n')) {
    const m = summary.exec(line);
    if (m) {
      failed += Number(m[1] ?? 0);
      passed += Number(m[2]);
    }
  }
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    console.log(`${passed} passed, ${Math.max(failed, 1)} failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nall checks and tests passed');
console.log(`${passed} passed, ${failed} failed`);
