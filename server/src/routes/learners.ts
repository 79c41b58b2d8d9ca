// An instructor's learners.
import { conflict, notFound } from '../errors.ts';
import { createLearner, deleteLearner, listLearners, renameLearner } from '../store/learners.ts';
import { endpoint, ok } from './endpoint.ts';

/**
 * Describes four requests on an instructor's learners as endpoint entries. Each handler passes its
 * checked fields to one store function; the three writes turn a refusal into a thrown conflict or
 * not-found error, so `ok` is returned only once the store has accepted the change.
 */
export const learnerEndpoints = [
  endpoint({
    name: 'gpslearners.php',
    fields: { uuid: 'id' },
    writes: false,
    actsFor: { field: 'uuid', is: 'device' },
    handle: ({ store }, f) => listLearners(store.db, f.uuid),
  }),
  endpoint({
    name: 'newgpsuser.php',
    fields: { username: 'name', pass: 'newId', uid: 'newId' },
    writes: true,
    actsFor: { field: 'pass', is: 'device' },
    async handle({ store }, f) {
      // `pass` is the instructor's device id and `uid` the new learner's id; neither is a
      // password.
      const r = await createLearner(store.db, f.pass, f.uid, f.username);
      if (r === 'conflict')
        throw conflict('the learner id is taken by another instructor or a device');
      return ok;
    },
  }),
  endpoint({
    name: 'gpslearnersupdate.php',
    fields: { username: 'name', password: 'id' },
    writes: true,
    actsFor: { field: 'password', is: 'learner' },
    async handle({ store }, f) {
      // Here `password` carries the learner id that selects the row.
      if (!(await renameLearner(store.db, f.password, f.username)))
        throw notFound('no such learner');
      return ok;
    },
  }),
  endpoint({
    name: 'gpslearnerdelete.php',
    fields: { colid: 'id' },
    writes: true,
    actsFor: { field: 'colid', is: 'learner' },
    async handle({ store }, f) {
      // Here `colid` names a learner, not a lesson.
      if (!(await deleteLearner(store.db, f.colid))) throw notFound('no such learner');
      return ok;
    },
  }),
];
