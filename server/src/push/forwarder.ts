// Delivery to phones through a push provider, chosen by name in the settings.
import type { Settings } from '../config.ts';
import type { PushMessage } from './message.ts';

/**
 * 'failed' also for tokens the provider does not serve: those wait for a stream instead.
 * 'rejected': the provider says the token is no device's (any more), so it can be forgotten.
 */
export type ForwardOutcome = 'sent' | 'failed' | 'rejected';

export interface PushForwarder {
  forward(token: string, message: PushMessage): Promise<ForwardOutcome>;
}

export type PushProvider = (settings: Settings) => PushForwarder;

const providers = new Map<string, PushProvider>();

/** Makes a provider available under a name for the TAVORIN_PUSH_PROVIDER setting. */
export function addPushProvider(name: string, provider: PushProvider): void {
  if (name === 'none') throw new Error('"none" means no provider');
  providers.set(name, provider);
}

/** The configured forwarder; undefined for "none", when tokens get their streams only. */
export function chooseForwarder(settings: Settings): PushForwarder | undefined {
  const name = settings.pushProvider;
  if (name === 'none') return undefined;
  const provider = providers.get(name);
  if (!provider) {
    const known = ['none', ...providers.keys()].join(', ');
    throw new Error(`TAVORIN_PUSH_PROVIDER names no known provider (known: ${known})`);
  }
  return provider(settings);
}
