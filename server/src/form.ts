// Strict parsing of form-encoded bodies: valid UTF-8, valid percent-encoding, repeats kept so
// that a field sent twice is refused rather than silently picked.
import { badRequest } from './errors.ts';

/** Every value sent under each name; a prototype-free object, so any name is just a key. */
export type FormBody = Record<string, string[]>;

/** Characters that form encoding escapes with: a text without them stands for itself. */
const escaped = /[%+]/;

function decodeComponent(text: string): string {
  // Most names and many values (ids, numbers) are plain: no copy, no decoder.
  if (!escaped.test(text)) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    throw badRequest('body is not valid form encoding');
  }
}

/** Parses the text of a form body; the text was decoded from bytes as UTF-8. */
export function parseForm(text: string): FormBody {
  // Bytes that were not UTF-8 decode to U+FFFD; real U+FFFD arrives percent-encoded.
  if (text.includes('\uFFFD')) throw badRequest('body is not valid UTF-8');
  const body = Object.create(null) as FormBody;
  if (text === '') return body;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    (body[name] ??= []).push(value);
  }
  return body;
}
