// Ratings users give the app.
import { serverTime, type Db } from './schema.ts';

/**
 * Plain insert with no lookup first; created_at is the server's UTC time in whole seconds.
 */
export async function addRating(
  db: Db,
  usermac: string,
  srate: string,
  ssuggest: string,
): Promise<void> {
  await db
    .insertInto('ratings')
    .values({ usermac, srate, ssuggest, created_at: serverTime() })
    .execute();
}
