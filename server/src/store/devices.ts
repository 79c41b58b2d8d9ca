// Devices: the id, user name and push token of each installation.
import { deviceKey, serverTime, type Db } from './schema.ts';

export interface DeviceRecord {
  mac: string;
  username: string;
  firebase: string;
}

/**
 * Registers a device with its push token; an empty name never replaces a stored one. With a
 * secret's hash, a device not yet bound is bound to it. False, and nothing changed, when the
 * device is bound to another secret (or to one while none is given).
 */
export async function registerDevice(
  db: Db,
  mac: string,
  username: string,
  firebase: string,
  secretHash: string | null,
): Promise<boolean> {
  const now = serverTime();
  const r = await db
    .insertInto('devices')
    .values({
      key: deviceKey(mac),
      mac,
      username,
      firebase,
      updated_at: now,
      secret_hash: secretHash,
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => ({
          mac,
          firebase,
          updated_at: now,
          username: username === '' ? eb.ref('devices.username') : username,
          secret_hash: eb.fn.coalesce('devices.secret_hash', eb.val(secretHash)),
        }))
        // The caller has checked the secret; this holds should the device be bound meanwhile.
        .where((eb) =>
          eb.or([
            eb('devices.secret_hash', 'is', null),
            eb('devices.secret_hash', '=', secretHash),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Sets a device's name, creating the device when it was never registered. */
export async function renameDevice(db: Db, mac: string, username: string): Promise<void> {
  const now = serverTime();
  await db
    .insertInto('devices')
    .values({ key: deviceKey(mac), mac, username, firebase: '', updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ username, updated_at: now }))
    .execute();
}

export async function findDevice(db: Db, mac: string): Promise<DeviceRecord | undefined> {
  return db
    .selectFrom('devices')
    .select(['mac', 'username', 'firebase'])
    .where('key', '=', deviceKey(mac))
    .executeTakeFirst();
}

export async function isRegisteredToken(db: Db, token: string): Promise<boolean> {
  if (token === '') return false;
  const row = await db
    .selectFrom('devices')
    .select('key')
    .where('firebase', '=', token)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Forgets a push token the provider refuses: its devices stay, without a token, until they
 * register a new one.
 */
export async function forgetPushToken(db: Db, token: string): Promise<void> {
  if (token === '') return;
  await db
    .updateTable('devices')
    .set({ firebase: '', updated_at: serverTime() })
    .where('firebase', '=', token)
    .execute();
}
