// Which bound devices a request acts for, found from the id it names, and their secrets' hashes.
import { deviceKey, type Db } from './schema.ts';

/**
 * What an id in a request names:
 * - device: a device id (with or without colons);
 * - owner: the owner of lessons: a device id, or a learner id, whose instructor acts for it;
 * - learner: a learner id, whose instructor acts for it;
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
      switch (kind) {
        case 'device':
          return eb('key', '=', deviceKey(id));
        case 'owner':
          return eb.or([
            eb('key', '=', deviceKey(id)),
            eb(
              'key',
              'in',
              eb.selectFrom('learners').select('owner_key').where('key', '=', deviceKey(id)),
            ),
          ]);
        case 'learner':
          return eb(
            'key',
            'in',
            eb.selectFrom('learners').select('owner_key').where('uuid', '=', id),
          );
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
