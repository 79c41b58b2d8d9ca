// Messages kept in the database for their token until the device confirms them, within bounds:
// a stream is given them in order, and a later stream request of the device says up to which
// one it has them (the event id it saw last), which deletes those.
import { sql } from 'kysely';
import type { Dialect } from '../store/migrations.ts';
import type { Db } from '../store/schema.ts';
import type { PushMessage } from './message.ts';

export interface StoredMessage {
  seq: number;
  message: PushMessage;
}

export interface PendingBounds {
  /** Most messages kept per token; older ones give way to newer ones. */
  count: number;
  /** How long a message is kept, in milliseconds. */
  maxAgeMs: number;
}

const cutoff = (bounds: PendingBounds, now: number) =>
  new Date(now - bounds.maxAgeMs).toISOString();

/**
 * Keeps a message for a token and returns its number, which grows with every message. A token's
 * messages are numbered in the order they are committed (concurrent sends to one token wait for
 * each other), so that a stream that has sent number n has seen every earlier one.
 */
export async function keepMessage(
  db: Db,
  dialect: Dialect,
  key: string,
  message: PushMessage,
  bounds: PendingBounds,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // SQLite commits one transaction at a time anyway.
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    const { seq } = await trx
      .insertInto('push_messages')
      .values({
        token_key: key,
        message: JSON.stringify(message),
        created_at: new Date(now).toISOString(),
      })
      .returning('seq')
      .executeTakeFirstOrThrow();
    // The newest message beyond the count: it and everything older go.
    const overflow = await trx
      .selectFrom('push_messages')
      .select('seq')
      .where('token_key', '=', key)
      .orderBy('seq', 'desc')
      .limit(1)
      .offset(bounds.count)
      .executeTakeFirst();
    if (overflow) {
      await trx
        .deleteFrom('push_messages')
        .where('token_key', '=', key)
        .where('seq', '<=', overflow.seq)
        .execute();
    }
    // Expired messages of every token go here, so tokens that never connect leave nothing.
    await trx.deleteFrom('push_messages').where('created_at', '<', cutoff(bounds, now)).execute();
    return Number(seq);
  });
}

/** A token's messages after `after`, young enough, oldest first, at most `limit` of them. */
export async function readMessages(
  db: Db,
  key: string,
  after: number,
  limit: number,
  bounds: PendingBounds,
  now = Date.now(),
): Promise<StoredMessage[]> {
  const rows = await db
    .selectFrom('push_messages')
    .select(['seq', 'message'])
    .where('token_key', '=', key)
    .where('seq', '>', after)
    .where('created_at', '>=', cutoff(bounds, now))
    .orderBy('seq')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ seq: Number(r.seq), message: JSON.parse(r.message) as PushMessage }));
}

/** Notes that a stream has been given these messages. */
export async function markOffered(db: Db, seqs: readonly number[]): Promise<void> {
  if (seqs.length === 0) return;
  await db
    .updateTable('push_messages')
    .set({ offered: 1 })
    .where('seq', 'in', seqs)
    .where('offered', '=', 0)
    .execute();
}

/**
 * The device has every message of its token up to `upTo`: those go. Only messages a stream was
 * given can be confirmed, so that a number from elsewhere (another database, say) loses none.
 */
export async function confirmMessages(db: Db, key: string, upTo: number): Promise<void> {
  await db
    .deleteFrom('push_messages')
    .where('token_key', '=', key)
    .where('seq', '<=', upTo)
    .where('offered', '=', 1)
    .execute();
}
