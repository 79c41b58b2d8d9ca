// The user's rating of the app.
import { addRating } from '../store/ratings.ts';
import { endpoint, ok } from './endpoint.ts';

/**
 * Takes a user's rating with its suggestion text and answers `ok` once the store's write has
 * finished without throwing.
 */
export const ratingEndpoints = [
  endpoint({
    name: 'gpsrate.php',
    fields: { usermac: 'id', srate: 'rating', ssuggest: 'note' },
    writes: true,
    async handle({ store }, f) {
      await addRating(store.db, f.usermac, f.srate, f.ssuggest);
      return ok;
    },
  }),
];
