// The device secret a request carries: "Authorization: Device <secret>", where the secret is 32
// random bytes in base64url (43 characters) that an installation makes once. Only its SHA-256
// is kept: a secret of 256 random bits needs no slow hash to withstand guessing.
import { createHash, timingSafeEqual } from 'node:crypto';

export type Credential =
  | { kind: 'none' }
  /** An Authorization header that is not a device secret. */
  | { kind: 'malformed' }
  | { kind: 'secret'; hash: string };

const deviceScheme = /^Device ([A-Za-z0-9_-]{43})$/;

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** What nearly every request carries: one value for all of them. */
const noCredential: Credential = Object.freeze({ kind: 'none' });

export function readCredential(authorization: string | undefined): Credential {
  if (authorization === undefined) return noCredential;
  const m = deviceScheme.exec(authorization);
  return m?.[1] ? { kind: 'secret', hash: hashSecret(m[1]) } : { kind: 'malformed' };
}

/** Whether two hex digests are the same, in a time that does not depend on where they differ. */
export function sameHash(given: string, stored: string): boolean {
  const a = Buffer.from(given, 'hex');
  const b = Buffer.from(stored, 'hex');
  return a.length === 32 && b.length === 32 && timingSafeEqual(a, b);
}
