// Several instances on one PostgreSQL database: notes travel by NOTIFY and arrive on a LISTEN
// connection of its own, since a pooled connection would stop listening once handed back.
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../store/schema.ts';
import type { KeptNote, MessageBus } from './message-bus.ts';

/**
 * LISTEN takes this name unquoted, which PostgreSQL folds to lower case, while pg_notify takes it
 * as exact text: capitals here would make the two differ.
 */
const channel = 'tavorin_push';
/**
 * The wait doubles after each failed retry up to the cap: 250, 500, 1000, 2000, 4000, 8000, then
 * 10000 ms. A successful one resets it.
 */
const firstRetryMs = 250;
const lastRetryMs = 10_000;

export interface PostgresBusOptions {
  url: string;
  db: Db;
  log: FastifyBaseLogger;
  onNote(note: KeptNote): void;
  /** Called when listening again after a lost connection: notes may have been missed. */
  onRelisten(): void;
}

/**
 * A missing payload becomes '', which JSON.parse rejects, and a payload of null throws on
 * note.seq: both end as undefined, and the listener skips the note.
 */
function readNote(payload: string | undefined): KeptNote | undefined {
  try {
    const note = JSON.parse(payload ?? '') as Partial<KeptNote>;
    if (typeof note.seq !== 'number' || typeof note.key !== 'string') return undefined;
    return { seq: note.seq, key: note.key };
  } catch {
    return undefined;
  }
}

/**
 * The first connection is awaited, so its failure rejects this call; only later losses are
 * retried.
 */
export async function startPostgresBus(options: PostgresBusOptions): Promise<MessageBus> {
  let closed = false;
  let client: pg.Client | undefined;
  let retryMs = firstRetryMs;
  let retryTimer: NodeJS.Timeout | undefined;

  async function listen(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: options.url });
    c.on('notification', (n) => {
      if (n.channel !== channel) return;
      const note = readNote(n.payload);
      if (note) options.onNote(note);
    });
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
    } catch (e) {
      c.removeAllListeners();
      // An 'error' event without a listener would throw, so a silent one replaces those removed.
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
      throw e;
    }
    return c;
  }

  function lost(c: pg.Client): void {
    // One broken connection can raise both 'error' and 'end': the first clears client, so the
    // second stops here and only one retry is scheduled.
    if (closed || client !== c) return;
    client = undefined;
    c.removeAllListeners();
    c.on('error', () => undefined);
    void c.end().catch(() => undefined);
    options.log.warn('push relay: lost the LISTEN connection to PostgreSQL; reconnecting');
    retry();
  }

  function retry(): void {
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      listen().then(
        (c) => {
          // close() cannot cancel a listen() already under way, so a connection that arrives
          // afterwards is ended here.
          if (closed) {
            void c.end().catch(() => undefined);
            return;
          }
          client = c;
          retryMs = firstRetryMs;
          options.log.info('push relay: listening on PostgreSQL again');
          // PostgreSQL does not hold notifications for a session that was not listening, so the
          // owner must catch up itself.
          options.onRelisten();
        },
        () => {
          if (closed) return;
          retryMs = Math.min(retryMs * 2, lastRetryMs);
          retry();
        },
      );
    }, retryMs);
    // A waiting retry does not keep the process alive.
    retryTimer.unref();
  }

  client = await listen();
  return {
    async publish(note) {
      // Goes through the pool, not the LISTEN client; this instance hears its own note back
      // through LISTEN.
      await sql`select pg_notify(${channel}, ${JSON.stringify(note)})`.execute(options.db);
    },
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => undefined);
        await c.end().catch(() => undefined);
      }
    },
  };
}
