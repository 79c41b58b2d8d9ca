// Notes taken during a lesson; they may arrive before the lesson itself is saved.
import { addNote, listNotes } from '../store/lessons.ts';
import { endpoint, ok } from './endpoint.ts';

export const noteEndpoints = [
  endpoint({
    name: 'gpsnewnote.php',
    fields: { uuid: 'newId', lati: 'latitude', longi: 'longitude', note: 'note' },
    writes: true,
    async handle({ store }, f) {
      await addNote(store.db, f.uuid, f.lati, f.longi, f.note);
      return ok;
    },
  }),
  endpoint({
    name: 'gpsnote.php',
    fields: { colid: 'id' },
    writes: false,
    handle: ({ store }, f) => listNotes(store.db, f.colid),
  }),
];
