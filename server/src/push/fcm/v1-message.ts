// Our push message in the provider's v1 send format: the notification as it is, and the data
// members as texts, which is all that format carries.
import type { DataValue, PushMessage } from '../message.ts';

export interface V1Message {
  token: string;
  notification: { title: string; body: string };
  data?: Record<string, string>;
}

const dataText = (value: DataValue): string => (typeof value === 'string' ? value : String(value));

export function v1Message(token: string, message: PushMessage): V1Message {
  const entries = Object.entries(message.data);
  return {
    token,
    notification: { title: message.notification.title, body: message.notification.body },
    // fromEntries defines own members, so a member named "__proto__" stays plain data.
    ...(entries.length > 0
      ? { data: Object.fromEntries(entries.map(([k, v]) => [k, dataText(v)])) }
      : {}),
  };
}
