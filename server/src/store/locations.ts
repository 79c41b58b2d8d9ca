// Users' reported positions: the latest one per device and a bounded history.
import { deviceKey, serverTime, type Db } from './schema.ts';

export interface UserLocationInput {
  gid: string;
  glat: string;
  glong: string;
  gadd: string;
  whoi: string;
}

export interface UserLocationRecord extends UserLocationInput {
  created_at: string;
}

export async function addUserLocation(
  db: Db,
  loc: UserLocationInput,
  historySize: number,
): Promise<void> {
  const key = deviceKey(loc.gid);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('user_locations')
      .values({ ...loc, gid_key: key, created_at: serverTime() })
      .execute();
    // Everything older than the newest historySize rows of this device goes.
    await trx
      .deleteFrom('user_locations')
      .where('gid_key', '=', key)
      .where(
        'seq',
        '<',
        trx
          .selectFrom('user_locations')
          .select('seq')
          .where('gid_key', '=', key)
          .orderBy('seq', 'desc')
          .limit(1)
          .offset(historySize - 1),
      )
      .execute();
  });
}

/** A device's positions, newest first. */
export async function listUserLocations(db: Db, gid: string): Promise<UserLocationRecord[]> {
  return db
    .selectFrom('user_locations')
    .select(['gid', 'glat', 'glong', 'gadd', 'whoi', 'created_at'])
    .where('gid_key', '=', deviceKey(gid))
    .orderBy('seq', 'desc')
    .execute();
}
