// Positions users report while the background service runs.
import { addUserLocation } from '../store/locations.ts';
import { endpoint, ok } from './endpoint.ts';

export const userLocationEndpoints = [
  endpoint({
    name: 'gpsUserloc.php',
    fields: { gid: 'newId', glat: 'latitude', glong: 'longitude', gadd: 'address', whoi: 'role' },
    writes: true,
    async handle({ store, settings }, f) {
      await addUserLocation(store.db, f, settings.locationHistory);
      return ok;
    },
  }),
];
