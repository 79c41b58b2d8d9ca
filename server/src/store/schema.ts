// Table types of the one schema that both database dialects share.
import type { ColumnType, Generated, Kysely } from 'kysely';

type Seq = Generated<number | string>;

export interface DeviceTable {
  /** The device id folded for matching: lower case, colons removed. */
  key: string;
  mac: string;
  username: string;
  firebase: string;
  updated_at: string;
  /** SHA-256 of the device secret it was bound to, as hex; null while it never sent one. */
  secret_hash: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface LearnerTable {
  seq: Seq;
  uuid: string;
  /** The learner id folded like a device id: the owner key of the learner's lessons. */
  key: string;
  /** The instructor's device key. */
  owner_key: string;
  username: string;
}

export interface LessonTable {
  seq: Seq;
  colid: string;
  owner_key: string;
  datec: string;
  // The route's figures, kept up to date with every point stored (see route-summary.ts).
  point_count: ColumnType<number | string, number | undefined, number>;
  /** Metres along the route, in upload order. */
  distance: ColumnType<number, number | undefined, number>;
  last_lat: ColumnType<number | null, number | null | undefined, number | null>;
  last_lng: ColumnType<number | null, number | null | undefined, number | null>;
  /** The first and the last timed point's fix time, in milliseconds since 1970. */
  first_time: ColumnType<number | string | null, number | null | undefined, number | null>;
  last_time: ColumnType<number | string | null, number | null | undefined, number | null>;
}

export interface RoutePointTable {
  seq: Seq;
  colid: string;
  latlang: string;
  /** When the fix was taken, in milliseconds since 1970; null for points sent without it. */
  fix_time: ColumnType<number | string | null, number | null | undefined, number | null>;
}

export interface NoteTable {
  seq: Seq;
  colid: string;
  lati: string;
  longi: string;
  note: string;
}

export interface ShareTable {
  seq: Seq;
  smacto: string;
  smacto_key: string;
  smacfrom: string;
  susername: string;
  scollection: string;
  sdate: string;
  sread: ColumnType<string, string | undefined, string>;
}

export interface RatingTable {
  seq: Seq;
  usermac: string;
  srate: string;
  ssuggest: string;
  created_at: string;
}

export interface UserLocationTable {
  seq: Seq;
  gid_key: string;
  gid: string;
  glat: string;
  glong: string;
  gadd: string;
  whoi: string;
  created_at: string;
}

/** A push message waiting for a stream of its token (see server/src/push/). */
export interface PushMessageTable {
  seq: Seq;
  /** The token's key, not the token. */
  token_key: string;
  /** The message map as JSON text. */
  message: string;
  /** When it was accepted, as an ISO 8601 UTC text with milliseconds. */
  created_at: string;
  /** 1 once a stream has been given it: the device's confirmation may then delete it. */
  offered: ColumnType<number, number | undefined, number>;
}

export interface Database {
  devices: DeviceTable;
  learners: LearnerTable;
  lessons: LessonTable;
  route_points: RoutePointTable;
  notes: NoteTable;
  shares: ShareTable;
  ratings: RatingTable;
  user_locations: UserLocationTable;
  push_messages: PushMessageTable;
}

export type Db = Kysely<Database>;

/** What a create found: a record sent again by its owner is no error, another owner's is. */
export type CreateResult = 'created' | 'exists' | 'conflict';

/** Device ids (MAC texts, user ids typed by people) match ignoring case and colons. */
export function deviceKey(id: string): string {
  return id.toLowerCase().replaceAll(':', '');
}

/** The text of the second last asked for: a busy server stores the same one many times. */
let cachedSecond = NaN;
let cachedText = '';

/** Server time as stored and returned: "2021-03-07 09:05:08" in UTC. */
export function serverTime(now?: Date): string {
  const at = now ? now.getTime() : Date.now();
  const second = Math.floor(at / 1000);
  if (second === cachedSecond) return cachedText;
  const text = new Date(at).toISOString().slice(0, 19).replace('T', ' ');
  cachedSecond = second;
  cachedText = text;
  return text;
}
