// Decoding the list replies: a JSON array of objects whose values are texts. A missing (or null)
// value reads "none"; a value that is not a text fails the load. Learner and lesson lists start
// with the reserved entry "Your Current Location", id "1".
import { currentLocationId } from '../model/ids.ts';
import type { Collection, Learners, SharedCollection } from '../model/rows.ts';
import { textOf } from '../text/value.ts';

export const currentLocationName = 'Your Current Location';

export class ListReplyError extends Error {
  override name = 'ListReplyError';
}

function elementsOf(body: string): unknown[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new ListReplyError('the list reply is not a JSON array');
  return parsed;
}

function fieldOf(element: unknown, key: string): string {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new ListReplyError('a list element is not a JSON object');
  }
  const value = (element as Record<string, unknown>)[key];
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string')
    throw new ListReplyError(`"${key}" of a list element is not a text`);
  return value;
}

export function decodeLearners(body: string): Learners[] {
  const list: Learners[] = [{ learners: currentLocationName, myid: currentLocationId }];
  for (const e of elementsOf(body)) {
    list.push({ learners: fieldOf(e, 'username'), myid: fieldOf(e, 'uuid') });
  }
  return list;
}

/**
 * A figure that newer servers add to a list element: a whole number as text. One that is
 * missing or not in that form is left out, and the element is listed all the same.
 */
function figureOf(element: unknown, key: string): number | undefined {
  const value = (element as Record<string, unknown>)[key];
  return typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : undefined;
}

/** The figures of a lesson's route that the element gives. */
function routeFigures(element: unknown): Pick<Collection, 'starttime' | 'endtime' | 'distance'> {
  const figures: Pick<Collection, 'starttime' | 'endtime' | 'distance'> = {};
  for (const key of ['starttime', 'endtime', 'distance'] as const) {
    const n = figureOf(element, key);
    if (n !== undefined) figures[key] = n;
  }
  return figures;
}

export function decodeCollections(body: string): Collection[] {
  const list: Collection[] = [{ colid: currentLocationId, coldt: currentLocationName }];
  for (const e of elementsOf(body)) {
    list.push({ colid: fieldOf(e, 'colid'), coldt: fieldOf(e, 'datec'), ...routeFigures(e) });
  }
  return list;
}

const unusedShareFields = ['ID', 'smacto', 'smacfrom', 'sdate', 'sread'];

export function decodeShares(body: string): SharedCollection[] {
  return elementsOf(body).map((e) => {
    // Not shown, but a value there must still be a text.
    for (const key of unusedShareFields) fieldOf(e, key);
    return { susername: fieldOf(e, 'susername'), scollection: fieldOf(e, 'scollection') };
  });
}

/** The first record of a "gpsdevinfo.php" reply, each value turned into text. */
export interface DeviceRecord {
  dusername: string;
  dmacid: string;
  dfireid: string;
}

export function firstDevice(body: string): DeviceRecord {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed) || parsed.length === 0) {
    throw new ListReplyError('the device reply has no first element');
  }
  const first: unknown = parsed[0];
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new ListReplyError('the device reply element is not a JSON object');
  }
  const record = first as Record<string, unknown>;
  return {
    dusername: textOf(record.dusername),
    dmacid: textOf(record.dmacid),
    dfireid: textOf(record.dfireid),
  };
}
