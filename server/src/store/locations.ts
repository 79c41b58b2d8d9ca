// Users' reported positions; they are written by the hot paths, read here.
import type { UserLocationInput } from './hotpaths.ts';
import { deviceKey, type Db } from './schema.ts';

export interface UserLocationRecord extends UserLocationInput {
  created_at: string;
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
