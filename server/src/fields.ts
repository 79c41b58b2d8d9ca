// What each request field may hold: exactly what the app can send, within sane limits.
import { badRequest, type HttpError } from './errors.ts';
import type { FormBody } from './form.ts';

export type FieldKind =
  | 'id' // an opaque id used to look something up; may be empty
  | 'newId' // an opaque id that names something being created
  | 'name'
  | 'note'
  | 'token'
  | 'address'
  | 'latitude'
  | 'longitude'
  | 'latlang'
  | 'rating'
  | 'date'
  | 'role'
  | 'fixTime'; // when a position was taken: milliseconds since 1970 (UTC) as whole-number text

const maxLength: Record<string, number> = {
  id: 100,
  newId: 100,
  name: 200,
  note: 10_000,
  // Longer tokens than any push service makes; PostgreSQL indexes entries of up to 2.7 kB.
  token: 1024,
  address: 1000,
};

// Groups that capture nothing: the test only asks whether the text matches.
const decimal = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
const lessonDate = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}$/;
export const roles = ['Driver Instructor', 'Learner Driver', 'Friend or Family'];

function isCoordinate(text: string, limit: number): boolean {
  const n = Number(text);
  return decimal.test(text) && Number.isFinite(n) && Math.abs(n) <= limit;
}

function coordinateError(name: string, limit: number): HttpError {
  return badRequest(`${name} must be a decimal number from -${limit} to ${limit}`);
}

function coordinate(name: string, text: string, limit: number): void {
  if (!isCoordinate(text, limit)) throw coordinateError(name, limit);
}

function checkLatlang(name: string, text: string): void {
  const comma = text.indexOf(',');
  if (comma < 0)
    throw badRequest(`${name} must be a latitude and a longitude separated by a comma`);
  const lat = text.slice(0, comma);
  const rest = text.slice(comma + 1);
  const lon = rest.startsWith(' ') ? rest.slice(1) : rest;
  // The names of the parts are written out only for a message.
  if (!isCoordinate(lat, 90)) throw coordinateError(`${name}'s latitude`, 90);
  if (!isCoordinate(lon, 180)) throw coordinateError(`${name}'s longitude`, 180);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A date and time of day in the lesson date's form that names a real moment of the calendar. */
function checkDate(name: string, text: string): void {
  const m = lessonDate.exec(text);
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    ? m.slice(1).map(Number)
    : [];
  const real =
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!real) throw badRequest(`${name} must be a real date like 2021-03-07 00:00:00.000`);
}

/** The earliest time a fix can plausibly carry; earlier ones come from a clock that was never set. */
export const earliestFixTime = Date.UTC(2000, 0, 1);
/** How far ahead of the server's clock a phone's clock may run. */
export const fixTimeLeadMs = 24 * 60 * 60 * 1000;

function checkFixTime(name: string, text: string, now: number): void {
  // Sixteen digits reach far past any plausible time, and keep the number exact.
  const n = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  if (!(n >= earliestFixTime && n <= now + fixTimeLeadMs)) {
    throw badRequest(
      `${name} must be the time of the fix in milliseconds since 1970 (UTC), from 2000 to a day ahead`,
    );
  }
}

function checkRating(name: string, text: string): void {
  const n = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text) || n < 0 || n > 5 || !Number.isInteger(n * 2)) {
    throw badRequest(`${name} must be a rating from 0 to 5 in half steps`);
  }
}

export function checkField(name: string, kind: FieldKind, text: string): void {
  // PostgreSQL texts cannot hold NUL, and no keyboard types it: refuse it everywhere alike.
  if (text.includes('\u0000')) throw badRequest(`${name} must not contain NUL characters`);
  const limit = maxLength[kind];
  // Counted in characters, not UTF-16 units, so that emoji count once; a text of no more
  // units than the limit holds no more characters either.
  if (limit !== undefined && text.length > limit) {
    let count = 0;
    for (const _ of text)
      if (++count > limit) throw badRequest(`${name} is longer than ${limit} characters`);
  }
  switch (kind) {
    case 'newId':
      if (text === '') throw badRequest(`${name} must not be empty`);
      return;
    case 'latitude':
      return coordinate(name, text, 90);
    case 'longitude':
      return coordinate(name, text, 180);
    case 'latlang':
      return checkLatlang(name, text);
    case 'rating':
      return checkRating(name, text);
    case 'date':
      return checkDate(name, text);
    case 'role':
      if (!roles.includes(text)) throw badRequest(`${name} must be one of: ${roles.join(', ')}`);
      return;
    case 'fixTime':
      return checkFixTime(name, text, Date.now());
    default:
      return;
  }
}

export type FieldSpec = Readonly<Record<string, FieldKind>>;

/** The fields read: every required one, and the optional ones that were sent. */
export type FieldValues<S extends FieldSpec, O extends FieldSpec = Record<never, FieldKind>> = {
  [K in keyof S]: string;
} & { [K in keyof O]?: string };

/** One field as a reader takes it. */
interface FieldRule {
  name: string;
  kind: FieldKind;
  required: boolean;
}

/**
 * A reader of the listed fields from a body: each present once and valid; an optional field may
 * be left out, and is then absent from the result. The list is worked out once, not for every
 * request that a route reads with it.
 */
export function fieldReader<S extends FieldSpec, O extends FieldSpec = Record<never, FieldKind>>(
  spec: S,
  optional?: O,
): (body: FormBody | undefined) => FieldValues<S, O> {
  const rules: FieldRule[] = [
    ...Object.entries(spec).map(([name, kind]) => ({ name, kind, required: true })),
    ...Object.entries(optional ?? {}).map(([name, kind]) => ({ name, kind, required: false })),
  ];
  return (body) => {
    if (body === undefined) throw badRequest('the request has no form body');
    const out: Record<string, string> = {};
    for (const { name, kind, required } of rules) {
      const values = Object.hasOwn(body, name) ? body[name] : undefined;
      if (values === undefined || values.length === 0) {
        if (required) throw badRequest(`missing field ${name}`);
        continue;
      }
      if (values.length > 1) throw badRequest(`field ${name} is repeated`);
      const value = values[0] ?? '';
      checkField(name, kind, value);
      out[name] = value;
    }
    return out as FieldValues<S, O>;
  };
}
