// A database of the dialect as an earlier version left it: migrated up to, not including, one
// migration. Migrations run in the order of their names, so "earlier" is "sorts before".
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../../src/index.ts';
import { migrations } from '../../src/store/migrations.ts';
import type { DialectName } from './harness.ts';

/**
 * Opens the database that `settings` name with a migrator that stops before `firstLeftOut`:
 * every migration whose name sorts before it, none after, since later ones build on it.
 */
export function previousSchema(
  dialect: DialectName,
  settings: Partial<Settings>,
  firstLeftOut: string,
) {
  const db =
    dialect === 'sqlite'
      ? new Kysely<unknown>({
          dialect: new SqliteDialect({
            database: new SQLite(join(settings.dataDir ?? '', 'tavorin.sqlite')),
          }),
        })
      : new Kysely<unknown>({
          dialect: new PostgresDialect({
            pool: new pg.Pool({ connectionString: settings.databaseUrl }),
          }),
        });
  const all = migrations(dialect);
  const migrator = new Migrator({
    db,
    provider: {
      async getMigrations() {
        const every = await all.getMigrations();
        // A misspelt name would leave out nothing, or everything, without a word.
        if (!(firstLeftOut in every)) throw new Error(`no migration named ${firstLeftOut}`);
        return Object.fromEntries(Object.entries(every).filter(([name]) => name < firstLeftOut));
      },
    },
  });
  return { db, migrator };
}
