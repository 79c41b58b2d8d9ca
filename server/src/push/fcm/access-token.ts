// OAuth2 access tokens for the provider's API: an assertion signed with the service account's
// key (a JWT, RS256) is exchanged at the token address for a token that lasts about an hour. One
// token is kept and handed to every send until shortly before it ends; concurrent sends that
// need a new one wait for the same exchange.
import { sign } from 'node:crypto';
import type { ServiceAccount } from './credentials.ts';
import { postToProvider, ProviderError } from './provider-http.ts';

/** What the token may be used for: sending push messages, nothing else. */
export const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** How long a signed assertion is valid; the provider takes at most an hour. */
const assertionSeconds = 3600;

/** A token is replaced this long before its end, so that no send carries one that just ended. */
const renewMarginSeconds = 60;

const base64url = (value: object | Buffer) =>
  (Buffer.isBuffer(value) ? value : Buffer.from(JSON.stringify(value))).toString('base64url');

/** The signed JWT that asks the token address for an access token. */
export function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
  };
  const claims = {
    iss: account.clientEmail,
    scope: messagingScope,
    aud: account.tokenUri,
    iat: nowSeconds,
    exp: nowSeconds + assertionSeconds,
  };
  const unsigned = `${base64url(header)}.${base64url(claims)}`;
  const signature = sign('sha256', Buffer.from(unsigned), account.privateKey);
  return `${unsigned}.${base64url(signature)}`;
}

interface Kept {
  token: string;
  renewAt: number;
}

export interface AccessTokenOptions {
  account: ServiceAccount;
  timeoutMs: number;
  /** The clock, in milliseconds. */
  now: () => number;
}

export class AccessTokens {
  readonly #options: AccessTokenOptions;
  #kept: Kept | undefined;
  #exchange: Promise<string> | undefined;

  constructor(options: AccessTokenOptions) {
    this.#options = options;
  }

  /** A token that is good for a while yet. */
  async get(): Promise<string> {
    const kept = this.#kept;
    if (kept && this.#options.now() < kept.renewAt) return kept.token;
    this.#exchange ??= this.#fetch().finally(() => {
      this.#exchange = undefined;
    });
    return this.#exchange;
  }

  /** The provider refused this token (revoked, or ended early): the next send fetches another. */
  refused(token: string): void {
    if (this.#kept?.token === token) this.#kept = undefined;
  }

  async #fetch(): Promise<string> {
    const { account, timeoutMs, now } = this.#options;
    const fetchedAt = now();
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signAssertion(account, Math.floor(fetchedAt / 1000)),
    });
    const reply = await postToProvider(
      account.tokenUri,
      { 'content-type': 'application/x-www-form-urlencoded' },
      form.toString(),
      timeoutMs,
    );
    if (reply.status !== 200) {
      throw new ProviderError(
        `the push provider's token address answered ${reply.status}${tokenErrorOf(reply.json)}`,
        reply.status,
      );
    }
    const { access_token: token, expires_in: expiresIn } = (reply.json ?? {}) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (
      typeof token !== 'string' ||
      token === '' ||
      typeof expiresIn !== 'number' ||
      expiresIn <= 0
    )
      throw new ProviderError("the push provider's token address answered without a token", 200);
    // A short-lived token is used for the first half of its life rather than not at all.
    const margin = Math.min(renewMarginSeconds, expiresIn / 2);
    this.#kept = { token, renewAt: fetchedAt + (expiresIn - margin) * 1000 };
    return token;
  }
}

/** The OAuth2 error code and text of a refusal ("invalid_grant: …"), for the log. */
function tokenErrorOf(json: unknown): string {
  const { error, error_description: description } = (json ?? {}) as Record<string, unknown>;
  const parts = [error, description].filter((p): p is string => typeof p === 'string');
  return parts.length > 0 ? ` (${parts.join(': ').slice(0, 200)})` : '';
}
