// Devices: registration with a push token, the user name, and the lookup of one device.
import { bindingHash, unauthorized } from '../auth/device-auth.ts';
import { findDevice, registerDevice, renameDevice } from '../store/devices.ts';
import { endpoint, ok } from './endpoint.ts';

export const deviceEndpoints = [
  endpoint({
    name: 'gpsdev.php',
    fields: { mac: 'newId', username: 'name', firebase: 'token' },
    writes: true,
    // A bound device's token is its own: another token would take its notifications.
    actsFor: { field: 'mac', is: 'device' },
    async handle({ store }, f, credential) {
      const hash = await bindingHash(store.db, f.mac, credential);
      // Refused only when another registration bound the device since the check.
      if (!(await registerDevice(store.db, f.mac, f.username, f.firebase, hash)))
        throw unauthorized();
      return ok;
    },
  }),
  endpoint({
    name: 'gpsdevinfo.php',
    fields: { macid: 'id' },
    writes: false,
    async handle({ store }, f) {
      const d = await findDevice(store.db, f.macid);
      // An unknown device still answers one element, with empty texts, so that callers can tell.
      return [{ dusername: d?.username ?? '', dmacid: d?.mac ?? '', dfireid: d?.firebase ?? '' }];
    },
  }),
  endpoint({
    name: 'gpsdevupdate.php',
    fields: { macid: 'newId', username: 'name' },
    writes: true,
    actsFor: { field: 'macid', is: 'device' },
    async handle({ store }, f) {
      await renameDevice(store.db, f.macid, f.username);
      return ok;
    },
  }),
];
