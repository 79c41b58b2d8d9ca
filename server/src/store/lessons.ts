// Lessons and what belongs to them: route points and notes.
import { figuresOf, type RouteFigures } from './route-summary.ts';
import { deviceKey, type CreateResult, type Db } from './schema.ts';

/** A lesson as its list gives it, with the figures of its route that are known. */
export interface LessonRecord extends RouteFigures {
  colid: string;
  datec: string;
}

/** Creates a lesson; the same id sent again for the same owner changes nothing. */
export async function createLesson(
  db: Db,
  owner: string,
  colid: string,
  datec: string,
): Promise<CreateResult> {
  const ownerKey = deviceKey(owner);
  const inserted = await db
    .insertInto('lessons')
    .values({ colid, owner_key: ownerKey, datec })
    .onConflict((oc) => oc.column('colid').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return 'created';
  const existing = await db
    .selectFrom('lessons')
    .select('owner_key')
    .where('colid', '=', colid)
    .executeTakeFirst();
  return existing?.owner_key === ownerKey ? 'exists' : 'conflict';
}

export async function listLessons(db: Db, owner: string): Promise<LessonRecord[]> {
  const rows = await db
    .selectFrom('lessons')
    .select(['colid', 'datec', 'point_count', 'distance', 'first_time', 'last_time'])
    .where('owner_key', '=', deviceKey(owner))
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ colid: r.colid, datec: r.datec, ...figuresOf(r) }));
}

/** Deletes the lessons matched, with their route points and notes; call inside a transaction. */
export async function deleteLessonsWhere(
  db: Db,
  column: 'colid' | 'owner_key',
  value: string,
): Promise<void> {
  const ids = db.selectFrom('lessons').select('colid').where(column, '=', value);
  await db.deleteFrom('route_points').where('colid', 'in', ids).execute();
  await db.deleteFrom('notes').where('colid', 'in', ids).execute();
  await db.deleteFrom('lessons').where(column, '=', value).execute();
}

/** Deletes a lesson with its route points and notes, also those sent before the lesson was created. */
export async function deleteLesson(db: Db, colid: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('route_points').where('colid', '=', colid).execute();
    await trx.deleteFrom('notes').where('colid', '=', colid).execute();
    await trx.deleteFrom('lessons').where('colid', '=', colid).execute();
  });
}

export interface NoteRecord {
  ID: string;
  lati: string;
  longi: string;
  note: string;
  latlang: string;
}

export async function addNote(
  db: Db,
  colid: string,
  lati: string,
  longi: string,
  note: string,
): Promise<void> {
  await db.insertInto('notes').values({ colid, lati, longi, note }).execute();
}

export async function listNotes(db: Db, colid: string): Promise<NoteRecord[]> {
  const rows = await db
    .selectFrom('notes')
    .select(['seq', 'lati', 'longi', 'note'])
    .where('colid', '=', colid)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({
    ID: String(r.seq),
    lati: r.lati,
    longi: r.longi,
    note: r.note,
    latlang: `${r.lati},${r.longi}`,
  }));
}
