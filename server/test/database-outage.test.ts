// The server while its PostgreSQL database goes away and comes back, under load: a cluster of
// the test's own, restarted and stopped while writers keep writing to two server instances.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/postgres-cluster.mjs';
import { formBody, postRaw } from './support/harness.ts';
import { loadLesson, longestOutageMs, startWrites, tally, type Outcome } from './support/load.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Connects through the administrative URL, then returns that same URL with only its path swapped,
 * so user, host and port carry over. The name goes into the SQL unquoted, where PostgreSQL folds
 * it to lower case while the URL keeps it as given, so callers must pass a plain lower-case
 * identifier, such as 'restart' or 'halt'.
 */
async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Asks for the settings and the app over and over; collects every answer that is not a 200. */
function probeStatic(urls: readonly string[]) {
  const failures: string[] = [];
  let answered = 0;
  let running = true;
  // Starts at once and runs in the background, one request after another. The inner catch keeps a
  // refused or timed-out request from ending the loop: it becomes an entry in the failures
  // instead.
  const loop = (async () => {
    while (running) {
      for (const url of urls) {
        for (const path of ['/config.json', '/']) {
          try {
            const res = await fetch(`${url}${path}`, { signal: AbortSignal.timeout(5000) });
            // The body is read to its end before the answer counts, so a reply that breaks off
            // halfway is recorded as a failure even with status 200.
            await res.arrayBuffer();
            if (res.status === 200) answered++;
            else failures.push(`${path} ${res.status}`);
          } catch (e) {
            failures.push(`${path} ${String(e)}`);
          }
        }
      }
      await sleep(100);
    }
  })();
  return {
    async stop() {
      // Clearing the flag does not cut a round short: the loop finishes the current pass over all
      // URLs and both paths, and only then are the totals returned.
      running = false;
      await loop;
      return { answered, failures };
    },
  };
}

/**
 * Waits until a write is answered 200 again, as a phone's retries would find out; how long
 * that took, or undefined when it did not happen within the deadline.
 */
async function untilWritesSucceed(url: string, deadlineMs: number): Promise<number | undefined> {
  const start = Date.now();
  // The deadline is looked at between attempts only, so the last attempt may end after it. A
  // request that gets no reply becomes undefined and is tried again like any other status that is
  // not 200.
  while (Date.now() - start < deadlineMs) {
    const r = await postRaw(
      `${url}/api/gpsrate.php`,
      formBody({ usermac: 'probe', srate: '1.0', ssuggest: '' }),
    ).catch(() => undefined);
    if (r?.status === 200) return Date.now() - start;
    await sleep(100);
  }
  return undefined;
}

function describeFailures(outcomes: readonly Outcome[]) {
  const failed = outcomes.filter((o) => o.status !== 200);
  const kinds = new Map<string, number>();
  for (const o of failed) {
    // Status 0 marks a write that got no HTTP reply, so its error text becomes the kind. Three 503
    // answers and one broken connection give two kinds, counted 3 and 1.
    const what = o.status === 0 ? `no reply (${o.error})` : String(o.status);
    kinds.set(what, (kinds.get(what) ?? 0) + 1);
  }
  // The leading 0 in the maximum matters when nothing failed: Math.max without arguments would
  // give -Infinity.
  return {
    failed,
    byKind: Object.fromEntries(kinds),
    slowestFailureMs: Math.max(0, ...failed.map((o) => o.ms)),
  };
}

describe('the server while its PostgreSQL database goes away and comes back', () => {
  let cluster: Cluster;
  // Every instance started by any test is collected here, so that afterAll can kill them all,
  // whichever test failed.
  const servers: ServerProcess[] = [];
  const appDir = mkdtempSync(join(tmpdir(), 'tavorin-outage-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavorin</title>');

  beforeAll(async () => {
    cluster = await startCluster();
  });
  afterAll(async () => {
    // The servers go first and the cluster after them. The optional call covers a cluster that
    // never started, where the variable is still unset.
    await Promise.all(servers.map((s) => s.kill()));
    cluster?.stop();
  });

  // Starts two servers on one database and one data directory, so writes sent to either can be
  // tallied in one place. The name serves three ends and must be the same in each: the database's
  // name, the lesson's id through loadLesson, and the prefix the test hands to startWrites and
  // tally.
  async function twoInstances(name: string) {
    const databaseUrl = await createDatabase(cluster.url, name);
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-outage-'));
    const env = {
      TAVORIN_DATABASE_URL: databaseUrl,
      TAVORIN_DATA: dataDir,
      TAVORIN_APP_DIR: appDir,
      TAVORIN_PUSH_KEY: 'outage-test-key',
    };
    const pair = [await startServerProcess(env), await startServerProcess(env)];
    servers.push(...pair);
    await postRaw(
      `${pair[0]?.url}/api/gpsnewcol.php`,
      formBody({ uuid: 'o', colid: loadLesson(name), datec: '2021-03-07 00:00:00.000' }),
    );
    return { pair, database: { dataDir, databaseUrl } };
  }

  it('lives through restarts under load: writes answer 503 with Retry-After meanwhile, the settings and the app keep answering, and service resumes by itself', async () => {
    const prefix = 'restart';
    const { pair, database } = await twoInstances(prefix);
    const urls = pair.map((s) => s.url);
    const load = startWrites(() => urls, { prefix, clients: 8 });
    const probes = probeStatic(urls);
    // Gives the writers half a second against a healthy database, so the first restart hits a
    // server already under load.
    await sleep(500);
    const recoveries: (number | undefined)[] = [];
    for (let round = 0; round < 3; round++) {
      await cluster.restart();
      // The rounds ask the instances in turn, 0, 1, 0, so that both have to show a recovery.
      recoveries.push(await untilWritesSucceed(urls[round % 2] ?? '', 30_000));
      await sleep(500);
    }
    const outcomes = await load.stop();
    const statics = await probes.stop();
    // The tally comes after the writers have stopped; it compares what they were told with what
    // the database holds.
    const counts = await tally(outcomes, database, prefix);
    const failures = describeFailures(outcomes);
    const died = pair.filter((s) => s.ended() !== undefined).length;
    console.log(
      `database restarts x3 under load: longest outage ${longestOutageMs(outcomes)} ms, ` +
        `recovered after ${recoveries.map((ms) => ms ?? 'never').join(', ')} ms, ${counts.sent} writes sent, ` +
        `${failures.failed.length} failed ${JSON.stringify(failures.byKind)}, slowest failure ` +
        `${failures.slowestFailureMs} ms, answered writes missing ${counts.answeredMissing.length}, ` +
        `server processes that died ${died}, settings/app requests failed ${statics.failures.length} of ${statics.answered + statics.failures.length}`,
    );

    expect(died).toBe(0);
    expect(recoveries.every((ms) => ms !== undefined)).toBe(true);
    expect(counts.answeredMissing).toEqual([]);
    // Stricter than counting 503s: a write without any reply has status 0 and fails here too, so a
    // dropped connection is not accepted as a normal outage answer.
    for (const o of failures.failed) expect([o.status, o.retryAfter]).toEqual([503, '5']);
    expect(statics.failures).toEqual([]);
  }, 180_000);

  it('answers 503 all through an outage longer than the pool waits, and serves again once the database is back', async () => {
    const prefix = 'halt';
    const { pair, database } = await twoInstances(prefix);
    const urls = pair.map((s) => s.url);
    const load = startWrites(() => urls, { prefix, clients: 8 });
    await sleep(500);
    await cluster.halt();
    // Started after the halt and stopped before the resume, so each settings or app answer it
    // counts was given without a database.
    const probes = probeStatic(urls);
    // Longer than a request waits for a connection, and than an idle connection is kept.
    await sleep(12_000);
    // Reads the outcomes while the writers are still running. The filter copies the failures into
    // a new array, so later ones do not change this count.
    const duringOutage = describeFailures(load.outcomes);
    const statics = await probes.stop();
    await cluster.resume();
    const recovery = await untilWritesSucceed(urls[0] ?? '', 30_000);
    // Measured after the first instance has recovered, so this figure is no outage length; it only
    // shows that the second instance serves again as well.
    const otherRecovery = await untilWritesSucceed(urls[1] ?? '', 30_000);
    await sleep(500);
    const outcomes = await load.stop();
    const counts = await tally(outcomes, database, prefix);
    const failures = describeFailures(outcomes);
    const died = pair.filter((s) => s.ended() !== undefined).length;
    console.log(
      `database stopped 12 s under load: longest outage ${longestOutageMs(outcomes)} ms, ` +
        `recovered ${recovery ?? 'never'} ms after the database was back, ${counts.sent} writes sent, ` +
        `${failures.failed.length} failed ${JSON.stringify(failures.byKind)}, slowest failure ` +
        `${failures.slowestFailureMs} ms, answered writes missing ${counts.answeredMissing.length}, ` +
        `server processes that died ${died}, settings/app requests failed ${statics.failures.length} of ${statics.answered + statics.failures.length}`,
    );

    expect(died).toBe(0);
    expect([recovery, otherRecovery].every((ms) => ms !== undefined)).toBe(true);
    // Writers were answered during the outage, over and over, not held until it ended.
    expect(duringOutage.failed.length).toBeGreaterThan(100);
    expect(counts.answeredMissing).toEqual([]);
    for (const o of failures.failed) expect([o.status, o.retryAfter]).toEqual([503, '5']);
    expect(statics.failures).toEqual([]);
    // Without an answered write the check for missing ones would pass on an empty list and prove
    // nothing.
    expect(counts.answered).toBeGreaterThan(0);
  }, 180_000);
});
