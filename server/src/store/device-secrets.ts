// Which bound devices a request acts for, found from the id it names, and their secrets' hashes.
import { deviceKey, type Db } from './schema.ts';

/**
 * What an id in a request names:
 * - device: a device id (with or without colons);
 * - owner: the owner of lessons: a device id, or a learner id, whose instructor acts for it;
 * - learner: a learner id, whose instructor acts for it; as a learner delete also deletes the
 *   lessons stored under the id, whoever acts for those lessons acts for it too;
 * - lesson: a lesson id, whose owner acts for it (a device, or a learner's instructor).
 */
export type IdKind = 'device' | 'owner' | 'learner' | 'lesson';

export interface BoundDevice {
  key: string;
  secretHash: string;
}

/**
 * The bound devices that act for what `id` names, matched exactly as the store's operations
 * match the same id (owners and devices folded, learners and lessons as sent). Usually none or
 * one; more only where ids of different things fold alike.
 */
export async function boundDevicesFor(db: Db, kind: IdKind, id: string): Promise<BoundDevice[]> {
  const rows = await db
    .selectFrom('devices')
    .select(['key', 'secret_hash'])
    .where('secret_hash', 'is not', null)
    .where((eb) => {
      const instructorsOf = (learners: 'key' | 'uuid', value: string) =>
        eb('key', 'in', eb.selectFrom('learners').select('owner_key').where(learners, '=', value));
      // Lessons stored under an owner key are that device's, or its learner's instructor's.
      const ownerOf = (ownerKey: string) =>
        eb.or([eb('key', '=', ownerKey), instructorsOf('key', ownerKey)]);
      switch (kind) {
        case 'device':
          return eb('key', '=', deviceKey(id));
        case 'owner':
          return ownerOf(deviceKey(id));
        case 'learner':
          return eb.or([instructorsOf('uuid', id), ownerOf(deviceKey(id))]);
        case 'lesson': {
          const lessonOwners = eb.selectFrom('lessons').select('owner_key').where('colid', '=', id);
          return eb.or([
            eb('key', 'in', lessonOwners),
            eb(
              'key',
              'in',
              eb.selectFrom('learners').select('owner_key').where('key', 'in', lessonOwners),
            ),
          ]);
        }
      }
    })
    .execute();
  return rows.map((r) => ({ key: r.key, secretHash: r.secret_hash ?? '' }));
}

/** Whether an id folds to a learner's, the key the learner's lessons are stored under. */
export async function isLearnerKey(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('learners')
    .select('seq')
    .where('key', '=', deviceKey(id))
    .executeTakeFirst();
  return row !== undefined;
}
