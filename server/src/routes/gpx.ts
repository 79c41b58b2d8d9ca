// A lesson's route and notes as a GPX file for other apps: GET lessons/<lesson id>.gpx.
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../errors.ts';
import { gpxDocument, gpxFileName } from '../export/gpx.ts';
import { checkField } from '../fields.ts';
import { lessonForExport } from '../store/lesson-export.ts';
import type { EndpointContext } from './endpoint.ts';

/** Open to whoever has the lesson id, as the lesson's route and notes are ("gpslocation.php"). */
export function gpxRoute({ store }: EndpointContext): FastifyPluginAsync {
  return async (app) => {
    // A wildcard, not a parameter: the router would refuse a long id with its own reply.
    app.get<{ Params: { '*': string } }>('/lessons/*', async (request, reply) => {
      const file = request.params['*'];
      if (!file.endsWith('.gpx')) throw notFound('not found');
      const colid = file.slice(0, -'.gpx'.length);
      checkField('lesson id', 'id', colid);
      const lesson = await lessonForExport(store.db, colid);
      if (!lesson) throw notFound('no such lesson');
      return (
        reply
          .type('application/gpx+xml; charset=utf-8')
          .header('content-disposition', `attachment; filename="${gpxFileName(lesson.datec)}"`)
          // A lesson may still be getting its points: always ask again.
          .header('cache-control', 'no-cache')
          .send(gpxDocument(lesson))
      );
    });
  };
}
