// Reading the viewers' replies: a JSON list of route points ("latlang") or of notes ("ID",
// "lati", "longi", "note", "latlang"). Items are read in order; the first one whose numbers do
// not read ends the list there, and the items before it are kept.
import type { LatLng } from '../map/latlng.ts';

/** A position part that is not a decimal number. */
export class InvalidDouble extends Error {
  override name = 'FormatException';

  constructor(readonly text: string) {
    super(`Invalid double ${JSON.stringify(text)}`);
  }
}

export class ItemReplyError extends Error {
  override name = 'ItemReplyError';
}

const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A decimal number; blanks around it are allowed. */
export function parseDouble(text: string | undefined): number {
  const trimmed = (text ?? '').trim();
  const value = Number(trimmed);
  if (!decimal.test(trimmed) || !Number.isFinite(value)) throw new InvalidDouble(text ?? '');
  return value;
}

/**
 * The latitude clamped to -90..90, the longitude brought round into -180..180 (180 reads
 * -180). A longitude in range stays exactly as it is: the arithmetic would move it by a
 * rounding error.
 */
export function mapPoint(latitude: number, longitude: number): LatLng {
  const inRange = longitude >= -180 && longitude < 180;
  return {
    latitude: Math.min(Math.max(latitude, -90), 90),
    longitude: inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** A route point text: latitude and longitude split at the comma. */
export function parseLatlang(text: string): LatLng {
  const parts = text.split(',');
  return mapPoint(parseDouble(parts[0]), parseDouble(parts[1]));
}

export interface RouteItem {
  readonly latlang: string;
  readonly position: LatLng;
  /** The fix's time in milliseconds since the epoch, where the server has one. */
  readonly time?: number;
}

export interface NoteItem {
  readonly ID: string;
  readonly lati: string;
  readonly longi: string;
  readonly note: string;
  /** "none" when the item has none. */
  readonly latlang: string;
  readonly position: LatLng;
}

export interface ReadItems<T> {
  /** The items read, in reply order, up to the first that did not read. */
  readonly items: T[];
  /** Why the reading stopped early, if it did. */
  readonly failure: Error | undefined;
}

/** The list of the reply; a reply that is not a JSON list reads nothing. */
function elementsOf(body: string): unknown[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new ItemReplyError('the reply is not a JSON list');
  return parsed;
}

/** A member as text: texts as they are, a missing one "none", any other value its JSON. */
function field(element: Record<string, unknown>, key: string): string {
  const value = element[key];
  if (value === undefined || value === null) return 'none';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function readEach<T>(body: string, read: (element: Record<string, unknown>) => T): ReadItems<T> {
  const items: T[] = [];
  for (const element of elementsOf(body)) {
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new ItemReplyError('an item of the reply is not a JSON object');
      }
      items.push(read(element as Record<string, unknown>));
    } catch (error) {
      return { items, failure: error instanceof Error ? error : new Error(String(error)) };
    }
  }
  return { items, failure: undefined };
}

const wholeNumber = /^\d{1,16}$/;

/**
 * A route point's time: the text of whole milliseconds since the epoch. Any other value is no
 * time: the point itself still reads, as for a server that has none.
 */
export function parseTime(value: unknown): number | undefined {
  if (typeof value !== 'string' || !wholeNumber.test(value)) return undefined;
  const time = Number(value);
  return Number.isSafeInteger(time) ? time : undefined;
}

export function readRoute(body: string): ReadItems<RouteItem> {
  return readEach(body, (element) => {
    const latlang = field(element, 'latlang');
    const time = parseTime(element.time);
    const position = parseLatlang(latlang);
    return time === undefined ? { latlang, position } : { latlang, position, time };
  });
}

export function readNotes(body: string): ReadItems<NoteItem> {
  return readEach(body, (element) => {
    const lati = field(element, 'lati');
    const longi = field(element, 'longi');
    return {
      ID: field(element, 'ID'),
      lati,
      longi,
      note: field(element, 'note'),
      latlang: field(element, 'latlang'),
      position: mapPoint(parseDouble(lati), parseDouble(longi)),
    };
  });
}
