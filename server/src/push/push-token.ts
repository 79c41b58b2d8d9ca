// Push tokens: what one may look like, and the key it is filed under.
import { createHash } from 'node:crypto';

/** Longest token, in characters, as for the token a device registers. */
export const maxTokenLength = 4096;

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
 * The key a token is filed under: of fixed length for indexes and notifications, and it keeps
 * the token itself out of the waiting messages and out of what other servers are told.
 */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
