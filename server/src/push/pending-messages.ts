// Messages kept in the database until a stream for their token takes them, within bounds.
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

/** Keeps a message for a token and returns its number, which grows with every message. */
export async function keepMessage(
  db: Db,
  key: string,
  message: PushMessage,
  bounds: PendingBounds,
  now = Date.now(),
): Promise<number> {
  const { seq } = await db
    .insertInto('push_messages')
    .values({
      token_key: key,
      message: JSON.stringify(message),
      created_at: new Date(now).toISOString(),
    })
    .returning('seq')
    .executeTakeFirstOrThrow();
  // The newest message beyond the count: it and everything older go.
  const overflow = await db
    .selectFrom('push_messages')
    .select('seq')
    .where('token_key', '=', key)
    .orderBy('seq', 'desc')
    .limit(1)
    .offset(bounds.count)
    .executeTakeFirst();
  if (overflow) {
    await db
      .deleteFrom('push_messages')
      .where('token_key', '=', key)
      .where('seq', '<=', overflow.seq)
      .execute();
  }
  // Expired messages of every token go here, so tokens that never connect leave nothing behind.
  await db.deleteFrom('push_messages').where('created_at', '<', cutoff(bounds, now)).execute();
  return Number(seq);
}

/**
 * Takes the messages waiting for a token that are young enough, oldest first. Taking deletes
 * them in the same statement, so that two streams opening at once (here or on another instance)
 * never both get one, nor does a client that reconnects at once.
 */
export async function takeWaitingMessages(
  db: Db,
  key: string,
  bounds: PendingBounds,
  now = Date.now(),
): Promise<StoredMessage[]> {
  const rows = await db
    .deleteFrom('push_messages')
    .where('token_key', '=', key)
    .where('created_at', '>=', cutoff(bounds, now))
    .returning(['seq', 'message'])
    .execute();
  return rows
    .map((r) => ({ seq: Number(r.seq), message: JSON.parse(r.message) as PushMessage }))
    .sort((a, b) => a.seq - b.seq);
}

/** Forgets messages that live streams have taken. */
export async function forgetMessages(db: Db, seqs: readonly number[]): Promise<void> {
  if (seqs.length === 0) return;
  await db.deleteFrom('push_messages').where('seq', 'in', seqs).execute();
}
