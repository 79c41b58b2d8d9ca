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

/** The bound device of a key. */
const deviceOf = (db: Db, key: string) =>
  db
    .selectFrom('devices')
    .select(['devices.key', 'devices.secret_hash'])
    .where('devices.key', '=', key)
    .where('devices.secret_hash', 'is not', null);

/** The bound instructors of the learners whose `column` holds `value`. */
const instructorsOf = (db: Db, column: 'key' | 'uuid', value: string) =>
  db
    .selectFrom('learners')
    .innerJoin('devices', 'devices.key', 'learners.owner_key')
    .select(['devices.key', 'devices.secret_hash'])
    .where(`learners.${column}`, '=', value)
    .where('devices.secret_hash', 'is not', null);

/** Who acts for the lessons stored under an owner key: that device, or its learner's instructor. */
const ownersOf = (db: Db, ownerKey: string) =>
  deviceOf(db, ownerKey).union(instructorsOf(db, 'key', ownerKey));

/** The same for the owner of one lesson. */
const lessonOwnersOf = (db: Db, colid: string) =>
  db
    .selectFrom('lessons')
    .innerJoin('devices', 'devices.key', 'lessons.owner_key')
    .select(['devices.key', 'devices.secret_hash'])
    .where('lessons.colid', '=', colid)
    .where('devices.secret_hash', 'is not', null)
    .union(
      db
        .selectFrom('lessons')
        .innerJoin('learners', 'learners.key', 'lessons.owner_key')
        .innerJoin('devices', 'devices.key', 'learners.owner_key')
        .select(['devices.key', 'devices.secret_hash'])
        .where('lessons.colid', '=', colid)
        .where('devices.secret_hash', 'is not', null),
    );

/**
 * The bound devices that act for what `id` names, matched exactly as the store's operations
 * match the same id (owners and devices folded, learners and lessons as sent). Usually none or
 * one; more only where ids of different things fold alike. Each part is a lookup by an index:
 * one query however many devices there are.
 */
export async function boundDevicesFor(db: Db, kind: IdKind, id: string): Promise<BoundDevice[]> {
  const query = {
    device: () => deviceOf(db, deviceKey(id)),
    owner: () => ownersOf(db, deviceKey(id)),
    learner: () => instructorsOf(db, 'uuid', id).union(ownersOf(db, deviceKey(id))),
    lesson: () => lessonOwnersOf(db, id),
  }[kind]();
  const rows = await query.execute();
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
