/*
 * Checks the helpers that turn numbers, dates and JSON values into text. Numbers keep a decimal
 * part and enough digits to read back unchanged, and rounding is tested through the same number
 * text. Dates come in two forms, one unpadded and one padded.
 */
import { describe, expect, it } from 'vitest';
import { dateText, lessonDateText, timeText } from '../src/text/datetime.ts';
import { dp, numberText } from '../src/text/number.ts';
import { textOf } from '../src/text/value.ts';

describe('number text', () => {
  it.each([
    [51.5072, '51.5072'],
    [-0.1278, '-0.1278'],
    [51, '51.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [5, '5.0'],
    [4.5, '4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [-0.00000015, '-1.5e-7'],
    [123456789012, '123456789012.0'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s reads %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back as the same double', () => {
    // 2 ** -30 takes the exponent form, and 179.99999999999997 is the last double below 180, so a
    // lost digit would show.
    for (const value of [51.507222, -0.12755, 1 / 3, 2 ** -30, 179.99999999999997]) {
      expect(Number(numberText(value))).toBe(value);
    }
  });
});

describe('dp', () => {
  // 12.25 is exact in binary, a true tie, and goes up. A negative value rounded to nothing loses
  // its sign, though numberText alone keeps "-0.0".
  it.each([
    [51.50001, 4, '51.5'],
    [51.50745, 4, '51.5075'],
    [-0.12785, 4, '-0.1279'],
    [0.00004, 4, '0.0'],
    [-0.00004, 4, '0.0'],
    [-0.0, 4, '0.0'],
    [12.25, 1, '12.3'],
    [7, 4, '7.0'],
  ])('dp(%s, %s) reads %s', (value, places, text) => {
    expect(numberText(dp(value, places))).toBe(text);
  });
});

describe('date and time texts', () => {
  // Months count from 0, so 2 is March. The lesson date drops the time: 23:59:59.999 stays on the
  // 31st.
  it.each([
    [new Date(2021, 2, 7, 9, 5, 8), '2021-3-7', '9:5:8', '2021-03-07 00:00:00.000'],
    [new Date(2021, 11, 31, 23, 59, 59, 999), '2021-12-31', '23:59:59', '2021-12-31 00:00:00.000'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-1-1', '0:0:0', '2024-01-01 00:00:00.000'],
    [new Date(2021, 2, 4, 14, 30, 0), '2021-3-4', '14:30:0', '2021-03-04 00:00:00.000'],
  ])('%s', (at, date, time, lessonDate) => {
    expect(dateText(at)).toBe(date);
    expect(timeText(at)).toBe(time);
    expect(lessonDateText(at)).toBe(lessonDate);
  });
});

describe('a JSON value as text', () => {
  it.each([
    ['Ann', 'Ann'],
    ['', ''],
    [null, 'null'],
    [undefined, 'null'],
    [42, '42'],
    [4.5, '4.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
