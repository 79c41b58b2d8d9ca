// Reads the body of a send request: the legacy JSON send format, checked member by member.
import { badRequest } from '../errors.ts';
import { maxMessageBytes, maxRecipients, type DataValue, type PushMessage } from './message.ts';

/**
 * Turns the bytes of a send body into its recipients and one message, or throws a bad request at
 * the first thing that does not fit. The bytes become JSON, member names are held against fixed
 * sets, then notification, data and recipients are read in that order, and the size is measured
 * last. Whether a token is well formed or registered is left to the relay, which answers it per
 * recipient.
 */
export interface SendRequest {
  /** One token per recipient, in the order the results are answered. */
  tokens: string[];
  message: PushMessage;
}

const topMembers = new Set(['notification', 'data', 'to', 'registration_ids']);
const notificationMembers = new Set(['title', 'body']);

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out here before any
 * member is read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member name fit to quote back in an error: short, and only as JSON text. */
function quoted(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

function onlyMembers(what: string, value: Record<string, unknown>, allowed: Set<string>): void {
  for (const name of Object.keys(value)) {
    if (!allowed.has(name)) throw badRequest(`${what} has an unknown member ${quoted(name)}`);
  }
}

function decode(bytes: Buffer | undefined): unknown {
  if (bytes === undefined || bytes.length === 0) throw badRequest('the body must be JSON');
  let text: string;
  try {
    // `fatal` makes malformed bytes throw; without it they would turn into replacement characters
    // and pass as text. A leading byte order mark is dropped, which JSON.parse would refuse.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw badRequest('the body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
}

function readNotification(value: unknown): PushMessage['notification'] {
  if (!isObject(value)) throw badRequest('"notification" must be an object');
  onlyMembers('"notification"', value, notificationMembers);
  const { title, body } = value;
  if (typeof title !== 'string') throw badRequest('"notification" needs a text "title"');
  if (typeof body !== 'string') throw badRequest('"notification" needs a text "body"');
  return { title, body };
}

function isDataValue(value: unknown): value is DataValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function readData(value: unknown): PushMessage['data'] {
  // Only an absent member means no data: an explicit null goes on to the object check and is
  // refused.
  if (value === undefined) return {};
  if (!isObject(value)) throw badRequest('"data" must be an object');
  const entries = Object.entries(value);
  for (const [name, v] of entries) {
    if (!isDataValue(v))
      throw badRequest(`"data" member ${quoted(name)} must be a text, number or boolean`);
  }
  // fromEntries defines own members, so a member named "__proto__" stays plain data.
  return Object.fromEntries(entries) as Record<string, DataValue>;
}

function readRecipients(body: Record<string, unknown>): string[] {
  const { to, registration_ids: ids } = body;
  if (to !== undefined && ids !== undefined)
    throw badRequest('give either "to" or "registration_ids", not both');
  // Null counts as given, so `"to": null` is refused as not a text.
  if (to !== undefined) {
    if (typeof to !== 'string') throw badRequest('"to" must be a text');
    return [to];
  }
  if (ids === undefined) throw badRequest('the message needs a recipient in "to"');
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > maxRecipients)
    throw badRequest(`"registration_ids" must be a list of 1 to ${maxRecipients} texts`);
  // Order and duplicates are kept, since results are matched to recipients by position: a token
  // listed twice is sent to twice.
  return ids.map((id) => {
    if (typeof id !== 'string') throw badRequest('"registration_ids" must hold texts only');
    return id;
  });
}

export function readSendRequest(bytes: Buffer | undefined): SendRequest {
  const body = decode(bytes);
  if (!isObject(body)) throw badRequest('the body must be a JSON object');
  onlyMembers('the body', body, topMembers);
  const message: PushMessage = {
    notification: readNotification(body.notification),
    data: readData(body.data),
  };
  const tokens = readRecipients(body);
  // Measured in UTF-8 bytes on the rebuilt message, so the body's whitespace and recipients do not
  // count, and "é" counts as two. Exactly the maximum still passes.
  if (Buffer.byteLength(JSON.stringify(message)) > maxMessageBytes)
    throw badRequest(`the message is larger than ${maxMessageBytes} bytes`);
  return { tokens, message };
}
