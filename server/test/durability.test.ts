// A crash (SIGKILL) while writers keep writing: every write that was answered 200 is stored, and
// each writer's route points stay in the order they were sent.
import { describe, expect, it } from 'vitest';
import { dialects, formBody, freshDatabase, postRaw } from './support/harness.ts';
import { loadLesson, startWrites, tally, type Outcome } from './support/load.ts';
import { startServerProcess } from './support/server-process.ts';

/**
 * Runs three rounds of load, kill and restart against one database per dialect, so later rounds
 * also start from data that went through an earlier kill. Each round has its own prefix, which
 * keeps its lesson and its writes apart from the others. The outcomes the writers recorded are
 * compared with what a restarted server lists and with what the tally finds.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the stored route lists each writer's answered points in the order they were sent. */
function inSendOrder(route: { latlang: string }[], outcomes: readonly Outcome[]): boolean {
  // Points stored without a 200 are skipped below, and an answered point that is absent goes
  // unnoticed here; the tally reports those.
  const answered = new Set(outcomes.filter((o) => o.status === 200).map((o) => o.key));
  const last = new Map<string, number>();
  for (const { latlang } of route) {
    if (!answered.has(latlang)) continue;
    // "writer.i, 0.5"
    const [writer = '', i = ''] = latlang.split(',')[0]?.split('.') ?? [];
    // Indexes must rise strictly for each writer, and the -1 lets index 0 pass. Stored '3.0',
    // '3.2', '3.1' fails at the last, since 1 <= 2; a gap such as 0 then 2 passes, and writers may
    // interleave.
    if (Number(i) <= (last.get(writer) ?? -1)) return false;
    last.set(writer, Number(i));
  }
  return true;
}

describe.each(dialects)('durability on %s', (dialect) => {
  it('keeps every write answered 200 when the server is killed while writes are in flight', async () => {
    const db = await freshDatabase(dialect);
    const database = { dataDir: db.settings.dataDir ?? '', databaseUrl: db.settings.databaseUrl };
    const env: Record<string, string> = { TAVORIN_DATA: database.dataDir };
    if (database.databaseUrl) env.TAVORIN_DATABASE_URL = database.databaseUrl;

    const rounds = [];
    for (let round = 0; round < 3; round++) {
      const prefix = `kill${round}`;
      const server = await startServerProcess(env);
      await postRaw(
        `${server.url}/api/gpsnewcol.php`,
        formBody({ uuid: 'o', colid: loadLesson(prefix), datec: '2021-03-07 00:00:00.000' }),
      );
      const load = startWrites(() => [server.url], { prefix, clients: 16 });
      // The kill comes after 300, 450 and 600 ms, so it does not hit the same moment of the load
      // each round.
      await sleep(300 + 150 * round);
      const killedAt = Date.now();
      await server.kill();
      const outcomes = await load.stop();
      // A write is in flight if it began before the kill and ended after it: with the kill at
      // 1000, one started at 990 that took 25 ms ends at 1015 and counts. The number is logged,
      // not asserted.
      const inFlight = outcomes.filter(
        (o) => o.startedAt < killedAt && o.startedAt + o.ms > killedAt,
      ).length;
      // The next start opens the database the crash left behind.
      const next = await startServerProcess(env);
      const route = await postRaw(
        `${next.url}/api/gpslocation.php`,
        formBody({ colid: loadLesson(prefix) }),
      );
      await next.stop();
      // The tally gets the database settings, not a server address, and runs once the restarted
      // server has been stopped.
      const counts = await tally(outcomes, database, prefix);
      const ordered = inSendOrder(route.json as { latlang: string }[], outcomes);
      rounds.push({ counts, ordered });
      console.log(
        `kill ${round + 1} on ${dialect}: ${inFlight} writes in flight, ${counts.sent} sent, ` +
          `${counts.answered} answered 200, answered writes missing ${counts.answeredMissing.length}, ` +
          `stored without a reply ${counts.storedUnanswered}, route points in send order: ${ordered}`,
      );
    }
    await db.drop();

    // Judged after all rounds and after the drop, so a failure neither hides a later round's log
    // line nor leaves the database behind.
    for (const r of rounds) {
      expect(r.counts.answeredMissing).toEqual([]);
      expect(r.ordered).toBe(true);
    }
  }, 120_000);
});
