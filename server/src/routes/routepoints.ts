// A lesson's route: points uploaded one at a time, read back in upload order.
import { notFound } from '../errors.ts';
import { addRoutePoint, lessonExists, listRoutePoints } from '../store/lessons.ts';
import { endpoint, ok } from './endpoint.ts';

export const routePointEndpoints = [
  endpoint({
    name: 'gpscollection.php',
    fields: { colid: 'id', latlang: 'latlang' },
    writes: true,
    async handle({ store }, f) {
      // Points follow the lesson's creation; a point for a lesson that is gone has no home.
      if (!(await lessonExists(store.db, f.colid))) throw notFound('no such lesson');
      await addRoutePoint(store.db, f.colid, f.latlang);
      return ok;
    },
  }),
  endpoint({
    name: 'gpslocation.php',
    fields: { colid: 'id' },
    writes: false,
    handle: ({ store }, f) => listRoutePoints(store.db, f.colid),
  }),
];
