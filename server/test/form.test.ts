/*
 * Runs parseForm over two tables: bodies it must read into names with their values in order, and
 * bodies it must refuse by throwing a given message.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from '../src/form.ts';

describe('form bodies', () => {
  // [body, what it holds: each name sent and its values]
  const parsed: [string, Record<string, string[]>][] = [
    ['', {}],
    ['&&', {}],
    ['colid=colX&latlang=51.5%2C+-0.1', { colid: ['colX'], latlang: ['51.5, -0.1'] }],
    ['a=%2c%7E%7f%41', { a: [',~\u007fA'] }],
    ['note=caf%C3%A9+%F0%9F%9A%97', { note: ['café 🚗'] }],
    ['mixed=%41%C3%A9%2C', { mixed: ['Aé,'] }],
    ['a=1&&a=2', { a: ['1', '2'] }],
    ['flag&b=', { flag: [''], b: [''] }],
    ['=x', { '': ['x'] }],
    ['a=b=c', { a: ['b=c'] }],
    ['%61+b=+', { 'a b': [' '] }],
    [
      '__proto__=1&constructor=2',
      Object.fromEntries([
        ['__proto__', ['1']],
        ['constructor', ['2']],
      ]),
    ],
  ];
  // Comparing entries also checks the order of the names, and shows __proto__ as an ordinary own
  // key with its value.
  it.each(parsed)('reads %j', (body, fields) => {
    expect(Object.entries(parseForm(body))).toEqual(Object.entries(fields));
  });

  // The last two percent cases have sound hex but no sound UTF-8: %C3 lacks its second byte, %80
  // its first.
  const refused: [string, string][] = [
    ['a=%zz', 'body is not valid form encoding'],
    ['a=50%', 'body is not valid form encoding'],
    ['a=%4', 'body is not valid form encoding'],
    ['a=%C3', 'body is not valid form encoding'],
    ['a=%80', 'body is not valid form encoding'],
    ['a=\uFFFD', 'body is not valid UTF-8'],
  ];
  it.each(refused)('refuses %j', (body, message) => {
    expect(() => parseForm(body)).toThrow(message);
  });
});
