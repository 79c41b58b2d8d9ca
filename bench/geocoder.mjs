// The offline geocoder in Chromium, where the app runs it. The built app is opened at its home
// screen and left to settle; then one position arrives and is reported with its address. For
// that position it prints what the place list cost: the bytes downloaded, the time from the
// fix to the report, the main thread's long tasks (over 50 ms) in that time, and the memory it
// keeps afterwards, in the page and in its workers (JavaScript heap and array buffers, after a
// garbage collection). Each is run at full speed and with the CPU slowed four times, as a
// phone's is.
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/geocoder.mjs [rounds]
// The page scripts below run in the browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/tools.mjs';
import { startRealServer } from './support/processes.mjs';

const rounds = Number(process.argv[2] ?? 3);
const cpuRates = [1, 4];
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const london = { latitude: 51.50736, longitude: -0.12776, accuracy: 7 };
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => (bytes / 1e6).toFixed(1);

/** A learner driver's installation, not recording: each position is only reported. */
const learner = {
  who: JSON.stringify({ type: 'text', value: 'Learner Driver' }),
  counter: JSON.stringify({ type: 'int', value: 1 }),
  rateme: JSON.stringify({ type: 'text', value: 'done' }),
};

/**
 * The page's DevTools session, attached to each of its workers as they start, to collect
 * garbage and read the memory of the page and of every worker.
 */
async function memoryProbe(context, page) {
  const session = await context.newCDPSession(page);
  const workers = new Map();
  const pending = new Map();
  let nextId = 1;
  session.on('Target.attachedToTarget', (e) => {
    if (e.targetInfo.type === 'worker') workers.set(e.sessionId, e.targetInfo.title);
  });
  session.on('Target.detachedFromTarget', (e) => workers.delete(e.sessionId));
  session.on('Target.receivedMessageFromTarget', (e) => {
    const reply = JSON.parse(e.message);
    pending.get(reply.id)?.(reply.result);
    pending.delete(reply.id);
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const inWorker = (sessionId, method) => {
    const id = nextId++;
    const answered = new Promise((resolve) => pending.set(id, resolve));
    void session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method }),
    });
    return answered;
  };
  const bytes = (usage) => usage.usedSize + (usage.backingStorageSize ?? 0);
  return {
    session,
    /** Bytes held by the page, and by each worker under its name. */
    async read() {
      await session.send('HeapProfiler.collectGarbage');
      const page = bytes(await session.send('Runtime.getHeapUsage'));
      const byWorker = {};
      for (const [sessionId, name] of workers) {
        await inWorker(sessionId, 'HeapProfiler.collectGarbage');
        byWorker[name] = bytes(await inWorker(sessionId, 'Runtime.getHeapUsage'));
      }
      return { page, workers: byWorker };
    },
  };
}

/** One fresh installation's first position, at the given CPU slow-down. */
async function firstPosition(browser, url, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await context.grantPermissions(['geolocation', 'notifications', 'camera'], { origin: url });
  await context.addInitScript((prefs) => {
    for (const [key, value] of Object.entries(prefs)) {
      localStorage.setItem(`tavorin.pref.${key}`, value);
    }
    const w = /** @type {{ longTasks: { start: number, duration: number }[] }} */ (globalThis);
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, learner);
  const page = await context.newPage();
  const probe = await memoryProbe(context, page);
  await probe.session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const downloads = [];
  let counting = false;
  context.on('requestfinished', (request) => {
    if (!counting || request.url().includes('/api/')) return;
    void request.sizes().then((sizes) => downloads.push(sizes.responseBodySize));
  });

  await page.goto(url);
  await page.getByText('Your Current Location').waitFor();
  // Start-up settles: its requests answered, its long tasks over.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const before = await probe.read();

  counting = true;
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/gpsUserloc.php'), {
    timeout: 120_000,
  });
  const fixAt = await page.evaluate(() => performance.now());
  await context.setGeolocation(london);
  const report = await reported;
  const reportAt = await page.evaluate(() => performance.now());
  const address = new URLSearchParams(report.postData() ?? '').get('gadd');
  // What follows the report (collecting the imported data, say) is the position's cost too.
  await page.waitForTimeout(2000);
  const tasks = await page.evaluate(
    (from) =>
      /** @type {{ longTasks: { start: number, duration: number }[] }} */ (
        globalThis
      ).longTasks.filter((t) => t.start >= from),
    fixAt,
  );
  const after = await probe.read();
  await context.close();

  const workerBytes = (m) => Object.values(m.workers).reduce((a, b) => a + b, 0);
  return {
    address,
    download: downloads.reduce((a, b) => a + b, 0),
    toReport: reportAt - fixAt,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
    pageMemory: after.page - before.page,
    workerMemory: workerBytes(after) - workerBytes(before),
    workers: Object.fromEntries(
      Object.entries(after.workers).map(([name, b]) => [name, b - (before.workers[name] ?? 0)]),
    ),
  };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-geocoder-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir, TAVORIN_APP_DIR: appDir });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  console.log(`the first position's address from the offline place list, median of ${rounds}`);
  for (const rate of cpuRates) {
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      runs.push(await firstPosition(browser, server.url, rate));
    }
    const m = (key) => median(runs.map((r) => r[key]));
    const all = (key, f) => runs.map((r) => f(r[key])).join(', ');
    console.log(`\n  CPU ${rate === 1 ? 'at full speed' : `${rate} times slower`}`);
    console.log(`    address reported:            ${runs[0].address}`);
    console.log(
      `    downloaded for it:           ${mb(m('download'))} MB (${all('download', mb)})`,
    );
    console.log(
      `    fix to report:               ${m('toReport').toFixed(0)} ms (${all('toReport', (v) => v.toFixed(0))})`,
    );
    console.log(
      `    longest main-thread task:    ${m('longest').toFixed(0)} ms (${all('longest', (v) => v.toFixed(0))}), target 50 or less`,
    );
    console.log(
      `    main-thread tasks over 50 ms: ${m('longTasks')} (${all('longTasks', String)})`,
    );
    console.log(
      `    memory kept, page:           ${mb(m('pageMemory'))} MB (${all('pageMemory', mb)})`,
    );
    console.log(
      `    memory kept, workers:        ${mb(m('workerMemory'))} MB (${all('workerMemory', mb)})`,
    );
    for (const name of Object.keys(runs[0].workers)) {
      console.log(`      ${name}: ${mb(median(runs.map((r) => r.workers[name] ?? 0)))} MB`);
    }
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
