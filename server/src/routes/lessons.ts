// Lessons: create, list, delete.
import { conflict } from '../errors.ts';
import { createLesson, deleteLesson, listLessons } from '../store/lessons.ts';
import { endpoint, ok } from './endpoint.ts';

/**
 * Lists, creates and deletes lessons through the lesson store, each entry naming the field whose
 * id decides who may act. Listing and creating go by the lesson's owner, deleting by the lesson
 * itself.
 */
export const lessonEndpoints = [
  endpoint({
    name: 'gpscol.php',
    fields: { uuid: 'id' },
    writes: false,
    actsFor: { field: 'uuid', is: 'owner' },
    // The logbook route relies on this same `owner` check, so the two must change together.
    handle: ({ store }, f) => listLessons(store.db, f.uuid),
  }),
  endpoint({
    name: 'gpsnewcol.php',
    fields: { uuid: 'newId', colid: 'newId', datec: 'date' },
    writes: true,
    actsFor: { field: 'uuid', is: 'owner' },
    async handle({ store }, f) {
      // Saving again after a lost reply finds the lesson already there: that is a success.
      const r = await createLesson(store.db, f.uuid, f.colid, f.datec);
      if (r === 'conflict') throw conflict('the lesson id belongs to another owner');
      return ok;
    },
  }),
  endpoint({
    name: 'gpscollecdelete.php',
    fields: { colid: 'id' },
    writes: true,
    actsFor: { field: 'colid', is: 'lesson' },
    async handle({ store }, f) {
      // The result is not examined, so no not-found error is raised here.
      await deleteLesson(store.db, f.colid);
      return ok;
    },
  }),
];
