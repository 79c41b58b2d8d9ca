// POST /fcm/send: the legacy send format in, the legacy reply shape out.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../errors.ts';
import type { RateLimiter } from './rate-limiter.ts';
import type { PushRelay } from './relay.ts';
import { readSendRequest } from './send-request.ts';

/**
 * Takes a send through the address's allowance, the key check, the body reader and the relay, in
 * that order, and folds the outcomes into one reply. The allowance is charged in two steps,
 * because the number of recipients is known only once the body is read. A recipient that fails is
 * reported inside the normal reply.
 */
export interface SendRouteOptions {
  relay: PushRelay;
  limiter: RateLimiter;
  hasServerKey: (header: string | undefined) => boolean;
}

function messageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

async function tooMany(reply: FastifyReply, limiter: RateLimiter, address: string): Promise<void> {
  // The wait is for one message, so it can be 0 here: with 5 left and 10 recipients, one is taken,
  // 9 do not fit in 4, and the header says 1.
  await reply
    .code(429)
    .header('retry-after', String(Math.max(1, limiter.retryAfterSeconds(address))))
    .send({ error: 'too many push messages from this address; try again later' });
}

export function registerSendRoute(app: FastifyInstance, options: SendRouteOptions): void {
  const { relay, limiter, hasServerKey } = options;
  app.post('/fcm/send', async (request, reply) => {
    const address = request.ip;
    // Counted before the key is checked, so that guessing keys is limited too.
    if (!limiter.take(address, 1)) return tooMany(reply, limiter, address);
    if (!hasServerKey(request.headers.authorization)) {
      throw new HttpError(401, 'the Authorization header must be key= and the server key');
    }
    const send = readSendRequest(Buffer.isBuffer(request.body) ? request.body : undefined);
    // One message per recipient counts; the first was taken above.
    if (!limiter.take(address, send.tokens.length - 1)) return tooMany(reply, limiter, address);
    // Outcomes keep the order of the tokens, whichever send finishes first.
    const outcomes = await Promise.all(send.tokens.map((t) => relay.send(t, send.message)));
    const success = outcomes.filter((o) => o === 'sent').length;
    return {
      multicast_id: randomInt(1, 2 ** 47),
      success,
      failure: outcomes.length - success,
      canonical_ids: 0,
      results: outcomes.map((o) => (o === 'sent' ? { message_id: messageId() } : { error: o })),
    };
  });
}
