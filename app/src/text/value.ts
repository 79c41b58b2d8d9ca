// A value read from JSON, turned into text the way the app shows unknown values.
import { numberText } from './number.ts';

/** Texts stay as they are; a missing value reads "null"; numbers use the number text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : numberText(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
