// One endpoint of the app's protocol: its file name, its fields and what it does with them.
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
  handle(ctx: EndpointContext, fields: FieldValues<S, O>): Promise<unknown>;
}

export function endpoint<S extends FieldSpec, O extends FieldSpec = Record<never, FieldKind>>(
  e: Endpoint<S, O>,
): Endpoint {
  return e;
}

export const ok = { status: 'ok' } as const;

/** A reply body that is already JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}
