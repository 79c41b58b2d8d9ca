// The push server key when none is set: made once per data folder and kept there, so that a
// single server works out of the box while no key is ever built into the code.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from './config.ts';
import { dataFolderError, prepareDataFolder } from './data-folder.ts';

export function withPushKey(settings: Settings): Settings {
  if (settings.pushKey !== '') return settings;
  // Several servers on one database must share one key: that takes a setting.
  if (settings.databaseUrl) return settings;
  prepareDataFolder(settings.dataDir);
  const file = join(settings.dataDir, 'push-key');
  let key = '';
  try {
    key = readFileSync(file, 'utf8').trim();
  } catch {
    // No key kept yet.
  }
  if (key === '') {
    key = `tavorin:${randomBytes(48).toString('base64url')}`;
    try {
      writeFileSync(file, `${key}\n`, { mode: 0o600 });
    } catch (e) {
      throw dataFolderError(settings.dataDir, e, 'push-key');
    }
  }
  return { ...settings, pushKey: key };
}
