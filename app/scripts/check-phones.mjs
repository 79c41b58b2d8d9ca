// Keeps the phone projects in step with the web build: copies the build and the plugin lists
// into app/android and app/ios (Capacitor's sync, which needs neither the Android SDK nor
// Xcode), then fails when that changed a committed file of the projects, or when a project's
// copy of the build differs from the build.
//   node app/scripts/check-phones.mjs    (after the app's build)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../', import.meta.url));
const dist = join(app, 'dist');
const copies = [join(app, 'android/app/src/main/assets/public'), join(app, 'ios/App/App/public')];

function fail(lines) {
  for (const line of lines) console.error(line);
  process.exit(1);
}

function run(command, args, cwd) {
  const r = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (r.error) fail([`${command} could not run: ${r.error.message}`]);
  return r;
}

/** Every file under `dir` with the hash of its content, by path below `dir`. */
function contents(dir) {
  const files = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        files.set(
          relative(dir, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
    }
  };
  walk(dir);
  return files;
}

if (!existsSync(join(dist, 'index.html'))) fail(['app/dist has no build: run npm run build first']);

// The command of the app's own @capacitor/cli, wherever the workspace installed it.
const cli = createRequire(join(app, 'package.json')).resolve('@capacitor/cli/bin/capacitor');
const sync = run(process.execPath, [cli, 'sync'], app);
if (sync.status !== 0) fail([sync.stdout, sync.stderr, 'npx cap sync failed']);
// Its warnings matter (a plugin without a Swift package, say); its progress lines do not.
for (const line of `${sync.stdout}\n${sync.stderr}`.split('\n')) {
  if (/\[(warn|error)\]/.test(line)) console.log(line);
}

const built = contents(dist);
for (const copy of copies) {
  const copied = existsSync(copy) ? contents(copy) : new Map();
  // Capacitor adds its own bridge files to the copy; every file of the build must be there as built.
  const differing = [...built].filter(([path, hash]) => copied.get(path) !== hash).map(([p]) => p);
  if (differing.length > 0) {
    fail([`${relative(app, copy)} is not the build: ${differing.slice(0, 5).join(', ')}`]);
  }
}

const status = run('git', ['status', '--porcelain', '--', 'android', 'ios'], app);
if (status.status !== 0) fail([status.stderr, 'git could not tell whether the projects changed']);
const changed = status.stdout.split('\n').filter((line) => line.trim() !== '');
if (changed.length > 0) {
  fail([
    'The phone projects were not in step with the app; the sync changed:',
    ...changed.map((line) => `  ${line}`),
    'Commit these changes (they come from npx cap sync in app/).',
  ]);
}
console.log(`phone projects in step: ${built.size} files of the build copied to Android and iOS`);
