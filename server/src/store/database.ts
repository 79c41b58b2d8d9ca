// Opens the database (an SQLite file by default, PostgreSQL when a URL is set) and migrates it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations, type Dialect } from './migrations.ts';
import type { Database, Db } from './schema.ts';

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The raw SQLite handle, for prepared statements on hot paths; undefined on PostgreSQL. */
  sqlite: SQLite.Database | undefined;
  /** The PostgreSQL pool; undefined on SQLite. */
  pool: pg.Pool | undefined;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl: string | undefined;
}

function openSqlite(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(join(dataDir, 'tavorin.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before the reply that reports it goes out.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    pool: undefined,
    close: () => db.destroy(),
  };
}

function openPostgres(url: string): Store {
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // An idle client that loses its connection must not take the process down.
  pool.on('error', () => undefined);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', sqlite: undefined, pool, close: () => db.destroy() };
}

export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? openPostgres(options.databaseUrl)
    : openSqlite(options.dataDir);
  try {
    const { error } = await new Migrator({
      db: store.db,
      provider: migrations(store.dialect),
    }).migrateToLatest();
    if (error) throw error instanceof Error ? error : new Error('migration failed');
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
