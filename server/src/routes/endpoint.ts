// One endpoint of the app's protocol: its file name, its fields and what it does with them.
import type { ActsFor } from '../auth/device-auth.ts';
import type { Credential } from '../auth/device-secret.ts';
import type { FieldKind, FieldSpec, FieldValues } from '../fields.ts';
import type { Settings } from '../config.ts';
import type { Store } from '../store/database.ts';

export interface EndpointContext {
  store: Store;
  settings: Settings;
}

export interface Endpoint<
  S extends FieldSpec = FieldSpec,
  O extends FieldSpec = Record<never, FieldKind>,
> {
  /** The file name it answers at, under /api/. */
  name: string;
  fields: S;
  /** Fields that a request may leave out; newer apps send them, older ones do not. */
  optional?: O;
  /** Whether it writes: write endpoints are limited per client address (routes/write-limit.ts). */
  writes: boolean;
  /**
   * What the request acts for, when that is a device's own: a device bound to a secret is then
   * acted for only with that secret (auth/device-auth.ts). Absent: open to whoever has the ids.
   */
  actsFor?: ActsFor<keyof S & string>;
  handle(ctx: EndpointContext, fields: FieldValues<S, O>, credential: Credential): Promise<unknown>;
}

/** Checks an endpoint against its own fields; the list of all endpoints holds them alike. */
export function endpoint<S extends FieldSpec, O extends FieldSpec = Record<never, FieldKind>>(
  e: Endpoint<S, O>,
): Endpoint {
  return e;
}

export const ok = { status: 'ok' } as const;

/** A reply body that is already JSON, as text or as its UTF-8 bytes, sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}
