// The one shape every push client hands to the handlers.
import type { PushMessage } from './types.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns what the relay delivered into the handlers' message: a "notification" part and a
 * "data" part, "data" empty when the sender sent none. Undefined for something that is not a
 * message at all.
 */
export function toPushMessage(delivered: unknown): PushMessage | undefined {
  if (!isRecord(delivered)) return undefined;
  const notification = isRecord(delivered.notification) ? delivered.notification : {};
  const data = isRecord(delivered.data) ? delivered.data : {};
  return { ...delivered, notification, data };
}
