// Lessons shared with other devices.
import { addShare, listShares } from '../store/shares.ts';
import { endpoint, ok } from './endpoint.ts';

export const shareEndpoints = [
  endpoint({
    name: 'gpsnewshare.php',
    fields: { smacto: 'id', smacfrom: 'id', susername: 'name', scollection: 'id' },
    writes: true,
    async handle({ store }, f) {
      await addShare(store.db, f);
      return ok;
    },
  }),
  endpoint({
    name: 'gpsshare.php',
    fields: { colid: 'id' },
    writes: false,
    handle: ({ store }, f) => listShares(store.db, f.colid),
  }),
];
