/*
 * Checks when an empty push key is replaced by one kept in the data folder and when the setting is
 * left alone; each test works in a temporary folder of its own.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { embeddedSettings } from '../src/config.ts';
import { withPushKey } from '../src/push-key.ts';

describe('the push key of a single server', () => {
  it('is made once per data folder and kept, readable by the server only', () => {
    // The "data" folder does not exist yet, so it has to be created on the way to the first key.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tavorin-key-')), 'data');
    const first = withPushKey(embeddedSettings({ dataDir, pushKey: '' })).pushKey;
    expect(first).toMatch(/^tavorin:[\w-]{64}$/);
    expect(withPushKey(embeddedSettings({ dataDir, pushKey: '' })).pushKey).toBe(first);
    // The mask keeps the group and other bits: mode 0o600 gives 0, while 0o644 would give 0o044
    // and fail.
    expect(statSync(join(dataDir, 'push-key')).mode & 0o077).toBe(0);
  });

  it.each([
    ['a key that is set', { pushKey: 'set-key' }, 'set-key'],
    ['servers that share a database', { pushKey: '', databaseUrl: 'postgres://db/x' }, ''],
  ])('leaves %s as it is', (_, overrides, expected) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-key-'));
    expect(withPushKey(embeddedSettings({ dataDir, ...overrides })).pushKey).toBe(expected);
  });
});
