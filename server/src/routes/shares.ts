// Lessons shared with other devices.
import { addShare, listShares } from '../store/shares.ts';
import { endpoint, ok } from './endpoint.ts';

export const shareEndpoints = [
  endpoint({
    name: 'gpsnewshare.php',
    fields: { smacto: 'id', smacfrom: 'id', susername: 'name', scollection: 'id' },
    writes: true,
    // The sender is the device's own word; any lesson id may be shared with anyone.
    actsFor: { field: 'smacfrom', is: 'device' },
    async handle({ store }, f) {
      await addShare(store.db, f);
      return ok;
    },
  }),
  endpoint({
    name: 'gpsshare.php',
    fields: { colid: 'id' },
    writes: false,
    actsFor: { field: 'colid', is: 'device' },
    handle: ({ store }, f) => listShares(store.db, f.colid),
  }),
];
