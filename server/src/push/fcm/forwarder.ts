// Hands relayed messages to the provider's HTTP v1 API (Firebase Cloud Messaging), as the
// service account of the credentials file, with an access token the server fetches itself.
import type { Settings } from '../../config.ts';
import { StartError } from '../../data-folder.ts';
import type { ForwardOutcome, PushForwarder } from '../forwarder.ts';
import type { PushMessage } from '../message.ts';
import { isStreamToken } from '../push-token.ts';
import { AccessTokens } from './access-token.ts';
import { readServiceAccount, type ServiceAccount } from './credentials.ts';
import { postToProvider, ProviderError, type ProviderReply } from './provider-http.ts';
import { providerUrl } from './provider-url.ts';
import { v1Message } from './v1-message.ts';

/** How long one exchange with the provider may take: the sender's reply waits for it. */
const defaultTimeoutMs = 10_000;

export interface FcmOptions {
  account: ServiceAccount;
  /** The API's origin, like https://fcm.googleapis.com */
  apiUrl: string;
  timeoutMs?: number;
  now?: () => number;
}

interface ErrorDetail {
  '@type'?: unknown;
  errorCode?: unknown;
  fieldViolations?: { field?: unknown }[];
}

function errorOf(json: unknown): { status: string; message: string; details: ErrorDetail[] } {
  const error = (json as { error?: Record<string, unknown> } | undefined)?.error ?? {};
  return {
    status: typeof error.status === 'string' ? error.status : '',
    message: typeof error.message === 'string' ? error.message.slice(0, 200) : '',
    details: Array.isArray(error.details) ? (error.details as ErrorDetail[]) : [],
  };
}

/**
 * Whether the provider refused the device token itself: no longer registered (the app was
 * removed), or not a token of the provider at all. Other refusals (a data member the provider
 * reserves, a project the account may not send for) are no fault of the token.
 */
export function isRejectedToken(reply: ProviderReply): boolean {
  const { status, message, details } = errorOf(reply.json);
  const codes = details.map((d) => d.errorCode);
  if (reply.status === 404) return codes.includes('UNREGISTERED');
  if (
    reply.status !== 400 ||
    !(status === 'INVALID_ARGUMENT' || codes.includes('INVALID_ARGUMENT'))
  )
    return false;
  const onToken = details.some((d) =>
    (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
  );
  return onToken || /registration token/i.test(message);
}

function failure(reply: ProviderReply): ProviderError {
  const { status, message } = errorOf(reply.json);
  const said = [status, message].filter(Boolean).join(': ');
  return new ProviderError(
    `the push provider answered ${reply.status}${said ? ` (${said})` : ''}`,
    reply.status,
  );
}

export class FcmForwarder implements PushForwarder {
  readonly #tokens: AccessTokens;
  readonly #sendUrl: string;
  readonly #timeoutMs: number;

  constructor(options: FcmOptions) {
    this.#timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.#tokens = new AccessTokens({
      account: options.account,
      timeoutMs: this.#timeoutMs,
      now: options.now ?? Date.now,
    });
    const project = encodeURIComponent(options.account.projectId);
    this.#sendUrl = new URL(`/v1/projects/${project}/messages:send`, options.apiUrl).href;
  }

  async forward(token: string, message: PushMessage): Promise<ForwardOutcome> {
    // A browser build's token is served by its stream; the provider has never heard of it.
    if (isStreamToken(token)) return 'failed';
    const body = JSON.stringify({ message: v1Message(token, message) });
    let reply = await this.#send(await this.#tokens.get(), body);
    if (reply.status === 401 || reply.status === 403) {
      // The access token was revoked or ended early: one new one, one more try.
      reply = await this.#send(await this.#tokens.get(), body);
    }
    if (reply.status === 200) return 'sent';
    if (isRejectedToken(reply)) return 'rejected';
    throw failure(reply);
  }

  async #send(accessToken: string, body: string): Promise<ProviderReply> {
    const reply = await postToProvider(
      this.#sendUrl,
      { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json; charset=utf-8' },
      body,
      this.#timeoutMs,
    );
    if (reply.status === 401 || reply.status === 403) this.#tokens.refused(accessToken);
    return reply;
  }
}

/** The "fcm" provider: its credentials file and API address come from the settings. */
export function fcmProvider(settings: Settings): FcmForwarder {
  if (!settings.pushCredentials)
    throw new StartError(
      "TAVORIN_PUSH_PROVIDER=fcm needs TAVORIN_PUSH_CREDENTIALS: the path of the service account's JSON key file",
    );
  return new FcmForwarder({
    account: readServiceAccount(settings.pushCredentials),
    apiUrl: providerUrl(settings.pushApiUrl, 'TAVORIN_PUSH_API_URL'),
  });
}
