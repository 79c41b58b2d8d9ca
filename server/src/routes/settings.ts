// The app's settings, keyed by the names the app uses.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Settings } from '../config.ts';

/** The origin a phone reaches this server at. */
export function publicOrigin(settings: Settings, request: FastifyRequest): string {
  // An empty `publicUrl` counts as unset and falls through to the request's own origin.
  if (settings.publicUrl) return settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}

export function settingsRoute(settings: Settings): FastifyPluginAsync {
  return async (app) => {
    app.get('/config.json', async (request, reply) => {
      const origin = publicOrigin(settings, request);
      // The origin can differ with the host a request names, so a stored reply could send a phone
      // to the wrong address.
      void reply.header('cache-control', 'no-store');
      return {
        myhost: `${origin}/api/`,
        googlemapid: settings.mapKey,
        serverToken: settings.pushKey,
        pushHost: settings.pushHost ?? origin,
        makerUrl: settings.makerUrl,
        tiles: settings.tiles,
        geocoderUrl: settings.geocoderUrl,
        routeReplay: settings.routeReplay,
      };
    });
  };
}
