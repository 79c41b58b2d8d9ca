// The one check of who may act for a device. A device bound to a secret (its first registration
// that sent one) is acted for only by requests that carry that secret; a device that never sent
// one stays as open as the protocol, so clients that speak only the protocol go on working.
import { HttpError } from '../errors.ts';
import { boundDevicesFor, isLearnerKey, type IdKind } from '../store/device-secrets.ts';
import type { Db } from '../store/schema.ts';
import { sameHash, type Credential } from './device-secret.ts';
import { WrongSecrets } from './wrong-secrets.ts';

/** The field of a request that names what it acts for, and what kind of id it holds. */
export interface ActsFor<F extends string = string> {
  field: F;
  is: IdKind;
}

/** A request that needed a device's secret and came without it, or with another. */
export function unauthorized(): HttpError {
  return new HttpError(401, 'this device is protected: the request needs its device secret', {
    'www-authenticate': 'Device',
  });
}

function paused(seconds: number): HttpError {
  return new HttpError(429, 'too many wrong device secrets for this device; try again later', {
    'retry-after': String(seconds),
  });
}

// Ids an app holds before it knows its own, shared by every installation in that state.
const placeholderIds = new Set(['unknown', 'failed to get device mac address.']);

/**
 * The hash a registration of `mac` binds the device to, if it is unbound. None for placeholders,
 * and none for an id that folds to a learner's, whose lessons are stored under the same key:
 * binding it would make them need that device's secret besides the instructor's.
 */
export async function bindingHash(
  db: Db,
  mac: string,
  credential: Credential,
): Promise<string | null> {
  if (credential.kind !== 'secret' || placeholderIds.has(mac.toLowerCase())) return null;
  return (await isLearnerKey(db, mac)) ? null : credential.hash;
}

export class DeviceAuth {
  readonly #db: Db;
  readonly #wrong: WrongSecrets;

  constructor(db: Db, wrong: WrongSecrets = new WrongSecrets()) {
    this.#db = db;
    this.#wrong = wrong;
  }

  /**
   * Throws 401, or 429 while guessing from `from` (the client address) is paused, unless the
   * request may act for `id`. A pause holds one address only: wrong secrets sent from elsewhere
   * must not lock the device's owner out of its own lessons.
   */
  async check(is: IdKind, id: string, credential: Credential, from: string): Promise<void> {
    const bound = await boundDevicesFor(this.#db, is, id);
    if (bound.length === 0) return;
    if (credential.kind !== 'secret') throw unauthorized();
    const guesser = (d: { key: string }) => `${d.key} ${from}`;
    for (const d of bound) {
      const wait = this.#wrong.pausedFor(guesser(d));
      if (wait > 0) throw paused(wait);
    }
    for (const d of bound) {
      if (!sameHash(credential.hash, d.secretHash)) {
        this.#wrong.count(guesser(d));
        throw unauthorized();
      }
    }
    for (const d of bound) this.#wrong.clear(guesser(d));
  }
}
