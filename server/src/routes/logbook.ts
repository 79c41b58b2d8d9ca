// A learner's logbook totals, in one request: GET logbook?learner=<learner id> for an
// instructor's learner, or ?device=<user id> for the lessons a device records as its own.
import type { FastifyPluginAsync } from 'fastify';
import type { DeviceAuth } from '../auth/device-auth.ts';
import { readCredential } from '../auth/device-secret.ts';
import { badRequest } from '../errors.ts';
import { checkField } from '../fields.ts';
import { logbookTotals } from '../store/logbook.ts';
import type { EndpointContext } from './endpoint.ts';

/**
 * Whether the request may read the lessons of `owner` (a device id or a learner id), given its
 * Authorization header and client address; throws the refusal. It must be the check that
 * listing the owner's lessons ("gpscol.php") makes, since the totals tell what the list tells.
 */
export type OwnerAccess = (
  owner: string,
  authorization: string | undefined,
  from: string,
) => Promise<void>;

/** The lesson list's own check: a bound device's lessons need its secret. */
export function ownerAccess(auth: DeviceAuth): OwnerAccess {
  return (owner, authorization, from) =>
    auth.check('owner', owner, readCredential(authorization), from);
}

interface LogbookQuery {
  learner?: string | string[];
  device?: string | string[];
}

/** The one owner the query names. */
function ownerOf(query: LogbookQuery): string {
  const named = (['learner', 'device'] as const).filter((k) => query[k] !== undefined);
  const key = named[0];
  if (named.length !== 1 || key === undefined)
    throw badRequest('name exactly one of learner or device');
  const value = query[key];
  if (typeof value !== 'string') throw badRequest(`${key} is repeated`);
  checkField(key, 'id', value);
  if (value === '') throw badRequest(`${key} must not be empty`);
  return value;
}

export function logbookRoute({ store }: EndpointContext, access: OwnerAccess): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: LogbookQuery }>('/logbook', async (request, reply) => {
      const owner = ownerOf(request.query);
      await access(owner, request.headers.authorization, request.ip);
      const totals = await logbookTotals(store.db, owner);
      return reply.header('cache-control', 'no-store').send(totals);
    });
  };
}
