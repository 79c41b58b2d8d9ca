// Number text: how every double in the app becomes text (server fields, route points, notes, log).

/**
 * The shortest decimal text that reads back as the same double; a whole number keeps one
 * decimal (51.0); magnitudes below 0.000001 (and from 1e21) use exponent form (1e-7).
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/**
 * `value` rounded to `places` decimal places, halves away from zero. A zero result is always
 * plain zero, so that it reads "0.0" without a sign.
 */
export function dp(value: number, places: number): number {
  const scale = 10 ** places;
  const scaled = value * scale;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  const result = rounded / scale;
  return result === 0 ? 0 : result;
}
