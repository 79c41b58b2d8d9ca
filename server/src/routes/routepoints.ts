// A lesson's route: points uploaded one at a time, read back in upload order.
import { notFound } from '../errors.ts';
import { endpoint, JsonText, ok } from './endpoint.ts';

export const routePointEndpoints = [
  endpoint({
    name: 'gpscollection.php',
    fields: { colid: 'id', latlang: 'latlang' },
    optional: { time: 'fixTime' },
    writes: true,
    async handle({ store }, f) {
      const time = f.time === undefined ? undefined : Number(f.time);
      // Points follow the lesson's creation; a point for a lesson that is gone has no home.
      if (!(await store.hot.addRoutePoint(f.colid, f.latlang, time)))
        throw notFound('no such lesson');
      return ok;
    },
  }),
  endpoint({
    name: 'gpslocation.php',
    fields: { colid: 'id' },
    writes: false,
    handle: async ({ store }, f) => new JsonText(await store.hot.routeJson(f.colid)),
  }),
];
