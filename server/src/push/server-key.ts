// Checks the server key that senders put in the Authorization header as "key=<server key>".
import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Returns a check that compares in constant time; an empty configured key admits nobody. */
export function serverKeyCheck(configured: string): (header: string | undefined) => boolean {
  if (configured === '') return () => false;
  // Comparing digests keeps the time independent of where, and whether, the lengths differ.
  const expected = digest(`key=${configured}`);
  return (header) => header !== undefined && timingSafeEqual(digest(header.trim()), expected);
}
