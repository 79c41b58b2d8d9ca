// The app's protocol under /api/: form-encoded POSTs answered with JSON.
import type { ServerResponse } from 'node:http';
import formbody from '@fastify/formbody';
import type { DeviceAuth } from '../auth/device-auth.ts';
import { readCredential } from '../auth/device-secret.ts';
import type { FastifyInstance, FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { HttpError } from '../errors.ts';
import { fieldReader } from '../fields.ts';
import { parseForm, type FormBody } from '../form.ts';
import { deviceEndpoints } from './devices.ts';
import { JsonText, type Endpoint, type EndpointContext } from './endpoint.ts';
import { learnerEndpoints } from './learners.ts';
import { lessonEndpoints } from './lessons.ts';
import { noteEndpoints } from './notes.ts';
import { ratingEndpoints } from './ratings.ts';
import { routePointEndpoints } from './routepoints.ts';
import { shareEndpoints } from './shares.ts';
import { userLocationEndpoints } from './userlocations.ts';
import { WriteLimit } from './write-limit.ts';

export const endpoints: readonly Endpoint[] = [
  ...deviceEndpoints,
  ...learnerEndpoints,
  ...lessonEndpoints,
  ...routePointEndpoints,
  ...noteEndpoints,
  ...shareEndpoints,
  ...ratingEndpoints,
  ...userLocationEndpoints,
];

/** The content type the app sends, which needs no look at its charset. */
const appContentType = 'application/x-www-form-urlencoded; charset=utf-8';

function charsetError(contentType: string | undefined): HttpError | undefined {
  if (contentType === appContentType) return undefined;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  if (m?.[1] && m[1].toLowerCase() !== 'utf-8' && m[1].toLowerCase() !== 'utf8') {
    return new HttpError(415, 'form bodies must be UTF-8');
  }
  return undefined;
}

/** The address a write was counted in for, kept on its reply. */
const countedFor = Symbol('write counted for');
type CountedReply = ServerResponse & { [countedFor]?: string };

/** Counts a write in for its address, or answers 429 when the address has too many in flight. */
function limitWrites(limit: WriteLimit): onRequestHookHandler {
  // One handler for every reply, so that a write costs no closure of its own.
  const leave = function (this: CountedReply) {
    limit.leave(this[countedFor] ?? '');
  };
  return (request, reply, done) => {
    const address = request.ip;
    if (!limit.enter(address)) {
      void reply
        .code(429)
        .header('retry-after', '1')
        .send({ error: 'too many write requests at once from this address; try again shortly' });
      return;
    }
    const raw: CountedReply = reply.raw;
    raw[countedFor] = address;
    raw.on('close', leave);
    done();
  };
}

function registerEndpoint(
  api: FastifyInstance,
  e: Endpoint,
  ctx: EndpointContext,
  limit: WriteLimit,
  auth: DeviceAuth,
): void {
  const readFields = fieldReader(e.fields, e.optional);
  api.route({
    method: 'POST',
    url: `/${e.name}`,
    ...(e.writes && ctx.settings.rateLimit > 0 ? { onRequest: limitWrites(limit) } : {}),
    // The charset is checked here rather than in a hook of its own: a hook is one more stage
    // that every request passes through.
    handler: async (request, reply) => {
      const refused = charsetError(request.headers['content-type']);
      if (refused) throw refused;
      const fields = readFields(request.body as FormBody | undefined);
      const credential = readCredential(request.headers.authorization);
      if (e.actsFor) {
        await auth.check(e.actsFor.is, fields[e.actsFor.field] ?? '', credential, request.ip);
      }
      const result = await e.handle(ctx, fields, credential);
      if (!(result instanceof JsonText)) return result;
      return reply.type('application/json; charset=utf-8').send(result.text);
    },
  });
  api.route({
    method: ['GET', 'PUT', 'DELETE', 'PATCH'],
    url: `/${e.name}`,
    handler: async (_request, reply) => {
      await reply.code(405).header('allow', 'POST').send({ error: 'only POST is allowed' });
    },
  });
}

/** The protocol's endpoints; `auth` is the one check of who acts for a device. */
export function apiRoutes(ctx: EndpointContext, auth: DeviceAuth): FastifyPluginAsync {
  return async (api) => {
    // Only form bodies are part of the protocol.
    api.removeAllContentTypeParsers();
    await api.register(formbody, { parser: parseForm });
    // Limits apply to the write endpoints only, per client address.
    const limit = new WriteLimit(ctx.settings.rateLimit);
    for (const e of endpoints) registerEndpoint(api, e, ctx, limit, auth);
    api.setNotFoundHandler(async (_request, reply) => {
      await reply.code(404).send({ error: 'no such endpoint' });
    });
  };
}
