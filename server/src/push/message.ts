// A push message as the app's handlers receive it, and the limits that keep it small.

/** A value the sender may attach as extra data: JSON scalars only, as push providers carry. */
export type DataValue = string | number | boolean;

/** The message map delivered to a device: "data" is {} when the sender attached none. */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, DataValue>;
}

/**
 * The largest message map, as UTF-8 JSON. Push providers take about this much; it also keeps
 * one message inside a PostgreSQL notification (8000 bytes) with room for its envelope.
 */
export const maxMessageBytes = 4096;

/** Most recipients in one send request. */
export const maxRecipients = 1000;
