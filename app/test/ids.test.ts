// Identifier forms and route point texts.
import { describe, expect, it } from 'vitest';
import { deviceIdOf, newCollectionId, userIdOf } from '../src/model/ids.ts';
import { backgroundPointText, foregroundPointText } from '../src/model/routepoint.ts';
import { FakeClock, FakeUuidSource } from '../src/platform/fake/misc.ts';
import { uuidV1 } from '../src/platform/web/time.ts';

describe('user ids and device ids', () => {
  // The id is cut into pairs from the left and joined with colons, so an odd length leaves a
  // single last character: ABCDE gives AB, CD, E. A colon already there counts as a character:
  // ab:cd is cut as "ab", ":c", "d" and becomes ab::c:d. A line break does not reach the result.
  it.each([
    ['12FD1234DS', '12:FD:12:34:DS'],
    ['0200000010AB', '02:00:00:00:10:AB'],
    ['ABCDE', 'AB:CD:E'],
    ['', ''],
    // Typed with its colons, the id is cut through them and no device is found.
    ['ab:cd', 'ab::c:d'],
    ['ab\ncd', 'ab:cd'],
  ])('%j is rebuilt as %j', (userId, deviceId) => {
    expect(deviceIdOf(userId)).toBe(deviceId);
  });

  it('shows a device id without its colons, which rebuilds to the same id', () => {
    expect(userIdOf('02:00:00:00:10:AB')).toBe('0200000010AB');
    expect(deviceIdOf(userIdOf('02:00:00:00:10:AB'))).toBe('02:00:00:00:10:AB');
  });
});

describe('learner and lesson ids', () => {
  it('are "col" and a lower-case version 1 UUID', () => {
    // The third group must begin with 1, the version, and the fourth with 8, 9, a or b, the
    // variant.
    const v1 = /^col[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const fake = new FakeUuidSource(new FakeClock());
    // Nothing here moves the fake clock between the two fake ids, yet all three must differ.
    const ids = [newCollectionId(uuidV1), newCollectionId(fake), newCollectionId(fake)];
    for (const id of ids) expect(id).toMatch(v1);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('route point texts', () => {
  // The two forms differ only in the space after the comma. Whole numbers still get a decimal: 51
  // is written 51.0.
  it.each([
    [51.50736, -0.12776, '51.50736, -0.12776', '51.50736,-0.12776'],
    [51, 0, '51.0, 0.0', '51.0,0.0'],
    [-33.8688, 151.2093, '-33.8688, 151.2093', '-33.8688,151.2093'],
  ])('%s, %s', (lat, lon, background, foreground) => {
    expect(backgroundPointText(lat, lon)).toBe(background);
    expect(foregroundPointText(lat, lon)).toBe(foreground);
  });
});
