// A learner's logbook: the figures of all lessons of one owner, added up from the lesson rows
// (each keeps its route's figures, see route-summary.ts and drive-time.ts), never from points.
import { sql } from 'kysely';
import { deviceKey, type Db } from './schema.ts';

export interface LogbookTotals {
  /** Every lesson stored under the owner. */
  lessons: number;
  /** Lessons without a single timed point: they add no time. */
  lessonsWithoutTimes: number;
  drivenSeconds: number;
  nightSeconds: number;
  distanceMetres: number;
}

export async function logbookTotals(db: Db, owner: string): Promise<LogbookTotals> {
  // The owner's lessons are found by the owner index; the sums read only those rows.
  const row = await db
    .selectFrom('lessons')
    .select([
      sql<number | string>`count(*)`.as('lessons'),
      sql<number | string>`count(*) - count(first_time)`.as('untimed'),
      sql<number | string>`coalesce(sum(drive_time), 0)`.as('drive'),
      sql<number | string>`coalesce(sum(night_time), 0)`.as('night'),
      sql<number | string>`coalesce(sum(distance), 0)`.as('distance'),
    ])
    .where('owner_key', '=', deviceKey(owner))
    .executeTakeFirstOrThrow();
  return {
    lessons: Number(row.lessons),
    lessonsWithoutTimes: Number(row.untimed),
    drivenSeconds: Math.round(Number(row.drive) / 1000),
    nightSeconds: Math.round(Number(row.night) / 1000),
    distanceMetres: Math.round(Number(row.distance)),
  };
}
