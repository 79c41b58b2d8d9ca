// The offline geocoder in Chromium, where the app runs it.
// First the app itself: the built app is opened at its home screen and left to settle; then
// one position arrives and is reported with its address. For that position it prints what the
// place list cost: the bytes downloaded, the time from the fix to the report, the main thread's
// long tasks (over 50 ms) in that time, and the memory kept afterwards, in the page and in its
// workers (JavaScript heap and array buffers, after a garbage collection). Targets: no long
// task, and under a quarter of the 89.6 MB that the page kept when it imported the gazetteer
// itself.
// Then the place list's own code, built for a page, beside a bare loop over the same data in
// the same page: the list's load (reading the built file into its k-d tree) against turning
// the file's coordinates into unit vectors, and a lookup against a linear scan of those vectors,
// near places and anywhere on the globe, checked to find the same places; and a lookup by
// message to the app's own worker.
// Each is run at full speed and with the page's CPU slowed four times, as a phone's is
// (Chromium slows pages only, not workers).
// Needs a built app and server, and Chromium on PATH (or TAVORIN_CHROMIUM).
// Usage: npm run build && node bench/geocoder.mjs [rounds]
// The page scripts below run in the browser.
/* global Worker */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/tools.mjs';
import { startRealServer } from './support/processes.mjs';

const rounds = Number(process.argv[2] ?? 3);
const cpuRates = [1, 4];
const appDir = fileURLToPath(new URL('../app/dist', import.meta.url));
const london = { latitude: 51.50736, longitude: -0.12776, accuracy: 7 };
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => (bytes / 1e6).toFixed(1);
const us = (ms) => (ms * 1000).toFixed(1);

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

/** The built place list and the app's geocoder worker, by file name in the build's assets. */
function builtFiles() {
  const assets = readdirSync(join(appDir, 'assets'));
  const placeList = assets.find((f) => /^places-[\w-]+\.bin$/.test(f));
  const worker = assets.find((f) => /^geocoder\.worker-[\w-]+\.js$/.test(f));
  if (!placeList || !worker) throw new Error('the build has no place list: run npm run build');
  return { placeList, worker };
}

/** The app's place list code, built as one script for a page: `PlaceListBench.PlaceList`. */
async function placeListForPage() {
  const entry = fileURLToPath(
    new URL('../app/src/platform/geocoder/placelist.ts', import.meta.url),
  );
  const [result] = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, lib: { entry, formats: ['iife'], name: 'PlaceListBench' } },
  });
  return result.output[0].code;
}

/** Positions a little off every 50th place, and positions spread over the globe (mostly sea). */
function lookupQueries(file) {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const count = view.getUint32(8, true);
  const scale = view.getUint32(12, true);
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const near = [];
  for (let i = 0; i < count; i += 50) {
    const lat = view.getInt32(24 + 4 * i, true) / scale;
    const lng = view.getInt32(24 + 4 * count + 4 * i, true) / scale;
    near.push([lat + 0.1 * (random() - 0.5), lng + 0.1 * (random() - 0.5)]);
  }
  const anywhere = Array.from({ length: near.length }, () => [
    (Math.asin(2 * random() - 1) * 180) / Math.PI,
    360 * random() - 180,
  ]);
  return { near, anywhere };
}

/** The list's load and lookups in one page, the app's code beside a bare loop. */
async function lookups(browser, url, cpuRate, files, placeListCode, queries) {
  const context = await browser.newContext();
  await context.route(`${url}/bench`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  const page = await context.newPage();
  await page.goto(`${url}/bench`);
  await page.addScriptTag({ content: placeListCode });
  const probe = await memoryProbe(context, page);
  await probe.session.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const before = await probe.read();
  const inPage = await page.evaluate(
    async ({ placeListUrl, near, anywhere, scanned }) => {
      const w = /** @type {any} */ (globalThis);
      let t = performance.now();
      const bytes = await (await fetch(placeListUrl, { cache: 'no-store' })).arrayBuffer();
      const download = performance.now() - t;

      t = performance.now();
      const list = w.PlaceListBench.PlaceList.decode(bytes);
      const load = performance.now() - t;
      w.keptList = list;
      const timed = (positions) => {
        const start = performance.now();
        const found = positions.map(([lat, lng]) => list.nearest(lat, lng));
        return { found, each: (performance.now() - start) / positions.length };
      };
      const nearLookup = timed(near);
      const anywhereLookup = timed(anywhere);

      // The bare loop: the file's coordinates as unit vectors, every one looked at per query.
      t = performance.now();
      const view = new DataView(bytes);
      const count = view.getUint32(8, true);
      const scale = view.getUint32(12, true);
      const radians = Math.PI / 180;
      const x = new Float64Array(count);
      const y = new Float64Array(count);
      const z = new Float64Array(count);
      for (let i = 0; i < count; i++) {
        const lat = (view.getInt32(24 + 4 * i, true) / scale) * radians;
        const lng = (view.getInt32(24 + 4 * count + 4 * i, true) / scale) * radians;
        x[i] = Math.cos(lat) * Math.cos(lng);
        y[i] = Math.cos(lat) * Math.sin(lng);
        z[i] = Math.sin(lat);
      }
      const bareLoad = performance.now() - t;
      const scanPositions = [...near.slice(0, scanned / 2), ...anywhere.slice(0, scanned / 2)];
      t = performance.now();
      const scanFound = scanPositions.map(([latitude, longitude]) => {
        const lat = latitude * radians;
        const lng = longitude * radians;
        const px = Math.cos(lat) * Math.cos(lng);
        const py = Math.cos(lat) * Math.sin(lng);
        const pz = Math.sin(lat);
        let best = -1;
        let bestCos = -2;
        for (let i = 0; i < count; i++) {
          const cos = px * x[i] + py * y[i] + pz * z[i];
          if (cos > bestCos) {
            bestCos = cos;
            best = i;
          }
        }
        return best;
      });
      const scan = (performance.now() - t) / scanPositions.length;
      const appFound = [
        ...nearLookup.found.slice(0, scanned / 2),
        ...anywhereLookup.found.slice(0, scanned / 2),
      ];
      return {
        bytes: bytes.byteLength,
        download,
        load,
        nearLookup: nearLookup.each,
        anywhereLookup: anywhereLookup.each,
        bareLoad,
        scan,
        scanned: scanPositions.length,
        sameAsScan: scanFound.filter((found, i) => found === appFound[i]).length,
      };
    },
    {
      placeListUrl: `${url}/assets/${files.placeList}`,
      near: queries.near,
      anywhere: queries.anywhere,
      scanned: 400,
    },
  );
  const after = await probe.read();
  const byWorker = await page.evaluate(
    async ({ workerUrl, positions }) => {
      const list = /** @type {any} */ (globalThis).keptList;
      const worker = new Worker(workerUrl, { type: 'module' });
      const answers = new Map();
      worker.addEventListener('message', (e) => answers.get(e.data.id)?.(e.data));
      const ask = (id, [latitude, longitude]) =>
        new Promise((resolve) => {
          answers.set(id, resolve);
          worker.postMessage({ id, latitude, longitude });
        });
      let t = performance.now();
      await ask(0, positions[0]);
      const first = performance.now() - t;
      t = performance.now();
      const replies = [];
      for (let i = 1; i < positions.length; i++) replies.push(await ask(i, positions[i]));
      const later = (performance.now() - t) / replies.length;
      worker.terminate();
      const same = replies.filter((reply, i) => {
        const [lat, lng] = positions[i + 1];
        return (
          reply.placemarks?.[0]?.addressLine === list.placemark(list.nearest(lat, lng)).addressLine
        );
      }).length;
      return { first, later, same, asked: replies.length };
    },
    {
      workerUrl: `${url}/assets/${files.worker}`,
      positions: [...queries.near, ...queries.anywhere],
    },
  );
  await context.close();
  return {
    ...inPage,
    memory: after.page - before.page,
    workerFirst: byWorker.first,
    workerLater: byWorker.later,
    workerSame: byWorker.same,
    workerAsked: byWorker.asked,
  };
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-bench-geocoder-'));
const server = await startRealServer({ TAVORIN_DATA: dataDir, TAVORIN_APP_DIR: appDir });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const build = builtFiles();
  const placeListCode = await placeListForPage();
  const queries = lookupQueries(readFileSync(join(appDir, 'assets', build.placeList)));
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

  console.log(
    `\nthe place list's load and lookups in one page: the app's code beside a bare loop, median of ${rounds}`,
  );
  console.log(
    `  ${queries.near.length} positions near places, ${queries.anywhere.length} anywhere`,
  );
  for (const rate of cpuRates) {
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      runs.push(await lookups(browser, server.url, rate, build, placeListCode, queries));
    }
    const m = (key) => median(runs.map((r) => r[key]));
    const all = (key, f) => runs.map((r) => f(r[key])).join(', ');
    const ms = (v) => v.toFixed(0);
    console.log(`\n  CPU of the page ${rate === 1 ? 'at full speed' : `${rate} times slower`}`);
    console.log(
      `    download of the list:            ${ms(m('download'))} ms (${all('download', ms)}), ${mb(runs[0].bytes)} MB unpacked`,
    );
    console.log(`    app, read into its k-d tree:     ${ms(m('load'))} ms (${all('load', ms)})`);
    console.log(
      `    bare, coordinates to vectors:    ${ms(m('bareLoad'))} ms (${all('bareLoad', ms)})`,
    );
    console.log(
      `    app, memory of the list:         ${mb(m('memory'))} MB (${all('memory', mb)})`,
    );
    console.log(
      `    app lookup, near places:         ${us(m('nearLookup'))} µs (${all('nearLookup', us)})`,
    );
    console.log(
      `    app lookup, anywhere:            ${us(m('anywhereLookup'))} µs (${all('anywhereLookup', us)})`,
    );
    console.log(`    bare linear scan:                ${us(m('scan'))} µs (${all('scan', us)})`);
    console.log(
      `    scan time to lookup time:        ${(m('scan') / m('nearLookup')).toFixed(0)} near places, ${(m('scan') / m('anywhereLookup')).toFixed(0)} anywhere`,
    );
    console.log(`    same place as the scan:          ${runs[0].sameAsScan} of ${runs[0].scanned}`);
    console.log(
      `    app's worker, first answer:      ${ms(m('workerFirst'))} ms (${all('workerFirst', ms)}), download and read included`,
    );
    console.log(
      `    app's worker, each later answer: ${us(m('workerLater'))} µs (${all('workerLater', us)}) by message, same address as in the page: ${runs[0].workerSame} of ${runs[0].workerAsked}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
