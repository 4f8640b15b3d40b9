/**
 * How one service call is described in the catalogue: who it acts for, the fields a screen gives,
 * and the runtime description of its reply's `data`.
 */
import type { Codec } from './codec';

/** a field value of an envelope; absent fields are left out of the body */
export type FieldValue = string | number | undefined;
export type Fields = Record<string, FieldValue>;

export interface CallEntry<F extends object, D> {
  readonly data: Codec<D>;
  /** phantom: the fields' type */
  readonly fields?: F;
}

/** marks a call's field type in the catalogue: `fields<{ id: Id }>()` */
export function fields<F extends object>(): F | undefined {
  return undefined;
}

/** one catalogue entry */
/** a call that takes no fields of its own */
export type NoFields = Record<string, never>;

export function call<F extends object = NoFields, D = unknown>(entry: {
  fields?: F;
  data: Codec<D>;
}): CallEntry<F, D> {
  return { data: entry.data };
}

/** an id the client passes on as the service gave it */
export type Id = string | number;
