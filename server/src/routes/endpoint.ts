// One endpoint of the app's protocol: its file name, its fields and what it does with them.
import type { FieldSpec } from '../fields.ts';
import type { Settings } from '../config.ts';
import type { Store } from '../store/database.ts';

export interface EndpointContext {
  store: Store;
  settings: Settings;
}

export interface Endpoint<S extends FieldSpec = FieldSpec> {
  /** The file name it answers at, under /api/. */
  name: string;
  fields: S;
  /** Whether it writes: write endpoints are limited per client address (routes/write-limit.ts). */
  writes: boolean;
  handle(ctx: EndpointContext, fields: { [K in keyof S]: string }): Promise<unknown>;
}

export function endpoint<S extends FieldSpec>(e: Endpoint<S>): Endpoint {
  return e;
}

export const ok = { status: 'ok' } as const;

/** A reply body that is already JSON, as text or as its UTF-8 bytes, sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}
