// Addresses the server sends credentials to: HTTPS, or plain HTTP to this machine only (a local
// stand-in for the provider), so that no token crosses a network in the clear.
import { StartError } from '../../data-folder.ts';

const loopbackHosts = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** The address as a URL text; `what` names where it came from, for the start error. */
export function providerUrl(text: string, what: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new StartError(`${what} is not a web address`);
  }
  const local = url.protocol === 'http:' && loopbackHosts.has(url.hostname);
  if (url.protocol !== 'https:' && !local)
    throw new StartError(`${what} must be an https address (plain http only to this machine)`);
  if (url.username !== '' || url.password !== '')
    throw new StartError(`${what} must not carry a user name or password`);
  return url.href;
}
