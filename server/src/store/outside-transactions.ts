// Work that must not run inside a transaction the query builder has open on the one SQLite
// connection, such as a write of its own that commits, or a read that must not see what such a
// transaction has not committed yet.
import type SQLite from 'better-sqlite3';
import type { Db } from './schema.ts';

/**
 * Runs `work` on the connection now when no transaction is open on it, else once the query
 * builder lets go of it. The connection is synchronous: with no transaction open, none of the
 * query builder's work is halfway through, and `work` runs whole before any of it goes on.
 * Waiting for the query builder's connection costs a request several turns of promises.
 */
export function outsideTransactions<T>(
  db: Db,
  sqlite: SQLite.Database,
  work: () => T,
): T | Promise<T> {
  if (!sqlite.inTransaction) return work();
  return db.connection().execute(async () => work());
}
