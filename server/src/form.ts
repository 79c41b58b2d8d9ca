// Strict parsing of form-encoded bodies: valid UTF-8, valid percent-encoding, repeats kept so
// that a field sent twice is refused rather than silently picked.
import { badRequest } from './errors.ts';

/** Every value sent under each name; a prototype-free object, so any name is just a key. */
export type FormBody = Record<string, string[]>;

/** The value of a hex digit's character code, or -1 for any other character. */
function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

/**
 * Decodes a text whose escapes all stand for ASCII characters, as the app's coordinates and
 * dates ("51.5%2C+-0.12") do, without the detour of a general decoder; undefined for any other
 * escape, which the general decoder then takes (and refuses when it is not valid).
 */
function decodeAscii(text: string): string | undefined {
  let out = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x2b) {
      out += `${text.slice(plainFrom, i)} `;
      plainFrom = i + 1;
    } else if (code === 0x25) {
      const high = hexDigit(text.charCodeAt(i + 1));
      const low = hexDigit(text.charCodeAt(i + 2));
      if (high < 0 || high > 7 || low < 0) return undefined;
      out += text.slice(plainFrom, i) + String.fromCharCode(high * 16 + low);
      i += 2;
      plainFrom = i + 1;
    }
  }
  // Most names and many values (ids, numbers) are plain: no copy.
  return plainFrom === 0 ? text : out + text.slice(plainFrom);
}

function decodeComponent(text: string): string {
  const ascii = decodeAscii(text);
  if (ascii !== undefined) return ascii;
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
  // One walk along the text, "name=value" pair by pair: no list of the pairs is built.
  let nextEq = -1;
  for (let start = 0; start < text.length;) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    if (end > start) {
      // Looked for again only once passed, so that a body of many names without values is
      // still walked once, not once per name.
      if (nextEq < start) {
        nextEq = text.indexOf('=', start);
        if (nextEq < 0) nextEq = text.length;
      }
      const nameEnd = Math.min(nextEq, end);
      const name = decodeComponent(text.slice(start, nameEnd));
      const value = nameEnd < end ? decodeComponent(text.slice(nameEnd + 1, end)) : '';
      const values = body[name];
      if (values) values.push(value);
      else body[name] = [value];
    }
    start = end + 1;
  }
  return body;
}
