// How long browsers may keep the built app's files without asking again.
import type { FastifyReply } from 'fastify';

/**
 * A built file whose name carries its content's hash ("assets/index-Sa_BAe8k.js", the service
 * worker's "workbox-5763ad75.js"): a new build gives it a new name, so it never changes.
 */
const hashedName = /(^|\/)(assets\/[^/]+-[A-Za-z0-9_-]{8}|workbox-[0-9a-f]{8})\.[a-z0-9]+$/;

/** `path` is the file sent: a compressed copy ends in .br or .gz. */
export function appFileHeaders(reply: FastifyReply, path: string): void {
  const name = path.replaceAll('\\', '/').replace(/\.(br|gz)$/, '');
  void reply.header(
    'cache-control',
    hashedName.test(name)
      ? 'public, max-age=31536000, immutable'
      : // The page, the service worker and the manifest are asked again at each start, so that
        // a new build is found (an unchanged file costs a 304).
        'no-cache',
  );
}
