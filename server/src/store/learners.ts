// Learners: an instructor's pupils, each owning lessons.
import { deleteLessonsWhere } from './lessons.ts';
import { deviceKey, type CreateResult, type Db } from './schema.ts';

export interface LearnerRecord {
  username: string;
  uuid: string;
}

/**
 * Creates a learner; the same id sent again by the same instructor changes nothing. An id that
 * folds to a device's id or to another learner's is a conflict: lessons are stored under the
 * folded id, and would be both owners' (and whoever acts for one would act for the other's).
 */
export async function createLearner(
  db: Db,
  owner: string,
  uuid: string,
  username: string,
): Promise<CreateResult> {
  const ownerKey = deviceKey(owner);
  const key = deviceKey(uuid);
  const taken = await db
    .selectFrom('devices')
    .select('key')
    .where('key', '=', key)
    .union(db.selectFrom('learners').select('key').where('key', '=', key).where('uuid', '<>', uuid))
    .executeTakeFirst();
  if (taken) return 'conflict';
  const inserted = await db
    .insertInto('learners')
    .values({ uuid, key, owner_key: ownerKey, username })
    .onConflict((oc) => oc.column('uuid').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'created';
  const existing = await db
    .selectFrom('learners')
    .select('owner_key')
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return existing?.owner_key === ownerKey ? 'exists' : 'conflict';
}

export async function listLearners(db: Db, owner: string): Promise<LearnerRecord[]> {
  return db
    .selectFrom('learners')
    .select(['username', 'uuid'])
    .where('owner_key', '=', deviceKey(owner))
    .orderBy('seq')
    .execute();
}

/** Renames a learner; false when there is no such learner. */
export async function renameLearner(db: Db, uuid: string, username: string): Promise<boolean> {
  const r = await db
    .updateTable('learners')
    .set({ username })
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Deletes a learner with all of the learner's lessons, their route points and notes; false, and
 * nothing deleted, when the id is not a learner's (a device's own lessons are not a learner's).
 */
export async function deleteLearner(db: Db, uuid: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx.deleteFrom('learners').where('uuid', '=', uuid).executeTakeFirst();
    if (Number(r.numDeletedRows) === 0) return false;
    await deleteLessonsWhere(trx, 'owner_key', deviceKey(uuid));
    return true;
  });
}
