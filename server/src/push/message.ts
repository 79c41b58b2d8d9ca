// A push message as the app's handlers receive it, and the limits that keep it small.

/** A value the sender may attach as extra data: JSON scalars only, as push providers carry. */
export type DataValue = string | number | boolean;

/** The message map delivered to a device: "data" is {} when the sender attached none. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, DataValue>;
}

/** The largest message map, as UTF-8 JSON: push providers take about this much. */
export const maxMessageBytes = 4096;

/** Most recipients in one send request. */
export const maxRecipients = 1000;
