// The one check of who may act for a device. A device bound to a secret (its first registration
// that sent one) is acted for only by requests that carry that secret; a device that never sent
// one stays as open as the protocol, so clients that speak only the protocol go on working.
import { HttpError } from '../errors.ts';
import { boundDevicesFor, type IdKind } from '../store/device-secrets.ts';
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

/** The hash a registration of `mac` binds the device to, if it is unbound: none for placeholders. */
export function bindingHash(mac: string, credential: Credential): string | null {
  if (credential.kind !== 'secret' || placeholderIds.has(mac.toLowerCase())) return null;
  return credential.hash;
}

export class DeviceAuth {
  readonly #db: Db;
  readonly #wrong: WrongSecrets;

  constructor(db: Db, wrong: WrongSecrets = new WrongSecrets()) {
    this.#db = db;
    this.#wrong = wrong;
  }

  /** Throws 401, or 429 while guessing is paused, unless the request may act for `id`. */
  async check(is: IdKind, id: string, credential: Credential): Promise<void> {
    const bound = await boundDevicesFor(this.#db, is, id);
    if (bound.length === 0) return;
    if (credential.kind !== 'secret') throw unauthorized();
    for (const d of bound) {
      const wait = this.#wrong.pausedFor(d.key);
      if (wait > 0) throw paused(wait);
    }
    for (const d of bound) {
      if (!sameHash(credential.hash, d.secretHash)) {
        this.#wrong.count(d.key);
        throw unauthorized();
      }
    }
    for (const d of bound) this.#wrong.clear(d.key);
  }
}
