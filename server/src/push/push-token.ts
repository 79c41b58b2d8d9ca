// Push tokens: what one may look like, and the key it is filed under.
import { createHash } from 'node:crypto';

/** Longest token, in characters, as for the token a device registers. */
export const maxTokenLength = 1024;

/** Whether a text could be a registered token; other texts need no database lookup. */
export function isWellFormedToken(token: string): boolean {
  if (token === '' || token.length > 2 * maxTokenLength) return false;
  // Registration refuses NUL, and a lone surrogate has no UTF-8 form to compare.
  if (token.includes('\u0000') || /\p{Surrogate}/u.test(token)) return false;
  let count = 0;
  for (const _ of token) if (++count > maxTokenLength) return false;
  return true;
}

/**
 * A browser build's token is the hash of a secret that only it holds: the token is public (any
 * device's token is handed to whoever shares with it), so opening the stream takes the secret.
 */
export function streamToken(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

/** Whether a token has the form of a browser build's: such a token is only served by a stream. */
export function isStreamToken(token: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(token);
}

/**
 * The key a token is filed under: of fixed length for indexes and notifications, and it keeps
 * the token itself out of the waiting messages and out of what other servers are told.
 */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
