// How every request to the server is built and sent: POST to the base URL plus the endpoint's
// file name, two fixed headers, the fields form-encoded in the endpoint's order.
import { Config } from '../model/app.ts';
import type { HttpClient } from '../platform/types.ts';
import { decodeBody } from './charset.ts';

/** A field's value; undefined or null is an absent value, which cannot be sent. */
export type FieldValue = string | undefined | null;
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

export const requestHeaders: Readonly<Record<string, string>> = {
  Header: 'application/x-www/form-urlencoded',
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
};

export class AbsentFieldError extends Error {
  override name = 'AbsentFieldError';

  constructor(
    readonly file: string,
    readonly field: string,
  ) {
    super(`${file}: the field "${field}" has no value`);
  }
}

export interface Reply {
  status: number;
  /** The body decoded as text. */
  body: string;
}

/** The form body, in field order, UTF-8; fails on the first absent value. */
export function formBody(file: string, fields: Fields): string {
  const form = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined || value === null) throw new AbsentFieldError(file, name);
    form.append(name, value);
  }
  return form.toString();
}

/**
 * The server refused a request made for this device: its secret does not match the one the
 * device id is bound to. No such reply is a success, nor a reply to test a status of.
 */
export class DeviceNotRecognisedError extends Error {
  override name = 'DeviceNotRecognisedError';

  constructor(readonly file: string) {
    super(`${file}: the server does not recognise this device`);
  }
}

/** The status of a request refused for want of the device's secret. */
export const notRecognisedStatus = 401;

/** The headers of a request sent with `secret`, or without one (a device that has none). */
export function headersWith(secret: string | undefined): Readonly<Record<string, string>> {
  return secret === undefined
    ? requestHeaders
    : { ...requestHeaders, Authorization: `Device ${secret}` };
}

/**
 * POSTs the fields to the endpoint, with the device's secret when there is one; fails with
 * DeviceNotRecognisedError when the server refuses the secret.
 */
export async function postForm(
  http: HttpClient,
  file: string,
  fields: Fields,
  secret?: string,
): Promise<Reply> {
  const body = formBody(file, fields);
  const reply = await http.post(Config.myhost + file, headersWith(secret), body);
  if (reply.status === notRecognisedStatus) throw new DeviceNotRecognisedError(file);
  return { status: reply.status, body: decodeBody(reply.body, reply.contentType) };
}
