// What a lesson's export reads: its date, its route with the fix times, and its notes.
import type { GpxLesson } from '../export/gpx.ts';
import type { Db } from './schema.ts';

/** The lesson with its route in upload order and its notes in the order taken; undefined if unknown. */
export async function lessonForExport(db: Db, colid: string): Promise<GpxLesson | undefined> {
  const lesson = await db
    .selectFrom('lessons')
    .select('datec')
    .where('colid', '=', colid)
    .executeTakeFirst();
  if (!lesson) return undefined;
  // The route is read straight from its covering index, in upload order.
  const points = await db
    .selectFrom('route_points')
    .select(['latlang', 'fix_time'])
    .where('colid', '=', colid)
    .orderBy('seq')
    .execute();
  const notes = await db
    .selectFrom('notes')
    .select(['lati', 'longi', 'note'])
    .where('colid', '=', colid)
    .orderBy('seq')
    .execute();
  return { datec: lesson.datec, points, notes };
}
