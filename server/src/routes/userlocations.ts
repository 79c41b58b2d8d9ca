// Positions users report while the background service runs.
import { endpoint, ok } from './endpoint.ts';

export const userLocationEndpoints = [
  endpoint({
    name: 'gpsUserloc.php',
    fields: { gid: 'newId', glat: 'latitude', glong: 'longitude', gadd: 'address', whoi: 'role' },
    writes: true,
    async handle({ store }, f) {
      await store.hot.addUserLocation(f);
      return ok;
    },
  }),
];
