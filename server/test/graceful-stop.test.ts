// A stop (SIGTERM) while writers keep writing: the writes in flight are answered before the
// server exits, so that nothing is committed without its reply, and push streams are told to
// reconnect.
import { describe, expect, it } from 'vitest';
import { dialects, formBody, freshDatabase, postRaw } from './support/harness.ts';
import { loadLesson, startWrites, tally } from './support/load.ts';
import { openStream, tokenOf } from './support/push-client.ts';
import { startServerProcess } from './support/server-process.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(dialects)('a graceful stop on %s', (dialect) => {
  it('answers every write in flight, commits none unanswered, and ends push streams with a reconnect event', async () => {
    // The three rounds run on one database, each with a new server process; the prefix keeps the
    // writes of one round out of the tally of another.
    const db = await freshDatabase(dialect);
    const database = { dataDir: db.settings.dataDir ?? '', databaseUrl: db.settings.databaseUrl };
    const env: Record<string, string> = { TAVORIN_DATA: database.dataDir };
    if (database.databaseUrl) env.TAVORIN_DATABASE_URL = database.databaseUrl;

    const rounds = [];
    for (let round = 0; round < 3; round++) {
      const prefix = `stop${round}`;
      const server = await startServerProcess(env);
      // The lesson the writers add to must exist before the load starts.
      await postRaw(
        `${server.url}/api/gpsnewcol.php`,
        formBody({ uuid: 'o', colid: loadLesson(prefix), datec: '2021-03-07 00:00:00.000' }),
      );
      await postRaw(
        `${server.url}/api/gpsdev.php`,
        formBody({ mac: 'AA:00:00:00:00:01', username: '', firebase: tokenOf('stop-key') }),
      );
      const stream = await openStream(server.url, 'stop-key');
      const load = startWrites(() => [server.url], { prefix, clients: 16 });
      // Gives the sixteen clients time to get going, so that the stop falls among writes in
      // flight.
      await sleep(400);
      const started = Date.now();
      // The server stops before the load does, so the clients go on sending during the whole
      // shutdown.
      await server.stop();
      const stopMs = Date.now() - started;
      const outcomes = await load.stop();
      // A missing event becomes undefined, so the round is still tallied and printed before the
      // check below fails on it.
      const reconnect = await stream.nextEvent('reconnect').catch(() => undefined);
      const counts = await tally(outcomes, database, prefix);
      const others = outcomes.filter((o) => o.status !== 200 && o.status !== 503 && o.status !== 0);
      rounds.push({ counts, stopMs, others, reconnect, ended: server.ended() });
      console.log(
        `stop ${round + 1} on ${dialect} under load: took ${stopMs} ms, ${counts.sent} writes sent, ` +
          `${counts.answered} answered 200, ${counts.refused} refused, ${counts.unanswered} got no reply, ` +
          `answered writes missing ${counts.answeredMissing.length}, ` +
          `committed without a reply ${counts.storedUnanswered}, ` +
          `push stream told to reconnect: ${reconnect ? 'yes' : 'no'}`,
      );
    }
    await db.drop();

    // Checked after the last round, when the figures of all three are printed and the database is
    // dropped. A write may go without a reply, provided it was not stored.
    for (const r of rounds) {
      expect(r.ended).toEqual({ code: 0, signal: null });
      expect(r.counts.answeredMissing).toEqual([]);
      expect(r.counts.storedUnanswered).toBe(0);
      expect(r.others).toEqual([]);
      // The retry field of an event stream is in milliseconds: clients are told to come back after
      // one second.
      expect(r.reconnect?.retry).toBe('1000');
    }
  }, 120_000);
});
