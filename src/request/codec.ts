/**
 * Runtime descriptions of the service's replies. A codec reads a value leniently and never throws:
 * a list that is not a list reads as empty, an item of a record list that is not a record is
 * dropped, a text that is not text is read as text or empty, a number that cannot be read is 0.
 * Every value it had to change is reported to the optional `issue` sink, so a test can insist that
 * a reply passes unchanged. Record codecs keep the fields they do not describe.
 *
 * Written here rather than taken from a schema library: the lenient reading is the point, and the
 * whole module is a few hundred bytes of the first screen.
 */

/** hears of every value a codec had to change, with its path in the reply ("data.list.3.price") */
export type IssueSink = (path: string, problem: string) => void;

export interface Codec<T> {
  read(value: unknown, issue?: IssueSink, path?: string): T;
  /** set on record codecs: a list drops its items that are not records */
  readonly isRecord?: true;
  /** set on codecs whose field may be missing from its record */
  readonly optional?: true;
}

export type Infer<C> = C extends Codec<infer T> ? T : never;

export type Shape = Record<string, Codec<unknown>>;

type OptionalKeys<S extends Shape> = { [K in keyof S]: S[K]['optional'] extends true ? K : never }[keyof S];
type Pretty<T> = { [K in keyof T]: T[K] } & {};

/** the record type a shape describes; fields made with opt() may be missing */
export type RecordOf<S extends Shape> = Pretty<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

export interface RecordCodec<S extends Shape> extends Codec<RecordOf<S>> {
  readonly isRecord: true;
  readonly shape: S;
}

const noIssue: IssueSink = () => {};

const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

export const isRecordValue = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** a codec of its own reading; `read` must not throw */
export function codec<T>(read: (value: unknown, issue: IssueSink, path: string) => T): Codec<T> {
  return { read: (value, issue = noIssue, path = 'data') => read(value, issue, path) };
}

/** text; a number or boolean is read as its text, anything else as '' */
export const text: Codec<string> = codec((v, issue, path) => {
  if (typeof v === 'string') return v;
  issue(path, `text expected, got ${kindOf(v)}`);
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'boolean' ? String(v) : '';
});

const NUMERIC = /^\s*-?(\d+\.?\d*|\.\d+)\s*$/;

/** a number; a numeric text is read as its number, anything else as 0 */
export const num: Codec<number> = codec((v, issue, path) => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  issue(path, `number expected, got ${kindOf(v)}`);
  return typeof v === 'string' && NUMERIC.test(v) ? Number(v) : 0;
});

/** an id or a count the service sends as text or as number; anything else reads as '' */
export const id: Codec<string | number> = codec((v, issue, path) => {
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  issue(path, `text or number expected, got ${kindOf(v)}`);
  return '';
});

/**
 * An amount in yuan, as decimal text or a number ('' stands for none, e.g. no postage). One that
 * cannot be read as an amount is 0, so that sums never become NaN.
 */
export const money: Codec<string | number> = codec((v, issue, path) => {
  if (
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && (v === '' || NUMERIC.test(v)))
  )
    return v;
  issue(path, `amount expected, got ${kindOf(v)}`);
  return 0;
});

/** a yes/no flag the service sends as a boolean, 0/1 or "0"/"1" */
export const flag: Codec<boolean | number | string> = codec((v, issue, path) => {
  if (typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))
    return v;
  issue(path, `flag expected, got ${kindOf(v)}`);
  return false;
});

/** anything, unchanged */
export const unknown: Codec<unknown> = codec((v) => v);

/** the field may be missing: undefined (and null) read as undefined, anything else through `inner` */
export function opt<T>(inner: Codec<T>): Codec<T | undefined> & { readonly optional: true } {
  return {
    optional: true,
    read: (v, issue = noIssue, path = 'data') =>
      v === undefined || v === null ? undefined : inner.read(v, issue, path),
  };
}

/** the value may be null (kept as null); anything else through `inner` */
export function nullable<T>(inner: Codec<T>): Codec<T | null> {
  return codec((v, issue, path) => (v === null ? null : inner.read(v, issue, path)));
}

/** a list; a value that is not a list reads as []; in a list of records, items that are not records are dropped */
export function list<T>(item: Codec<T>): Codec<T[]> {
  return codec((v, issue, path) => {
    if (!Array.isArray(v)) {
      issue(path, `list expected, got ${kindOf(v)}`);
      return [];
    }
    const out: T[] = [];
    v.forEach((entry, i) => {
      if (item.isRecord && !isRecordValue(entry))
        issue(`${path}.${i}`, `record expected, got ${kindOf(entry)}`);
      else out.push(item.read(entry, issue, `${path}.${i}`));
    });
    return out;
  });
}

/** a record with the described fields (each read by its codec); fields it does not describe are kept */
export function record<S extends Shape>(shape: S): RecordCodec<S> {
  return {
    isRecord: true,
    shape,
    read(v, issue = noIssue, path = 'data') {
      if (!isRecordValue(v)) issue(path, `record expected, got ${kindOf(v)}`);
      const source = isRecordValue(v) ? v : {};
      const out: Record<string, unknown> = { ...source };
      for (const [name, field] of Object.entries(shape)) {
        const value = source[name];
        const missing = value === undefined && !field.optional;
        if (missing) issue(`${path}.${name}`, 'missing');
        const read = field.read(value, missing ? noIssue : issue, `${path}.${name}`);
        if (read !== undefined || name in source) out[name] = read;
      }
      return out as RecordOf<S>;
    },
  };
}

/** a record codec with more fields (an order detail is an order record and more) */
export function extend<S extends Shape, M extends Shape>(base: RecordCodec<S>, more: M): RecordCodec<S & M> {
  return record({ ...base.shape, ...more } as S & M);
}

/** either a record of `shape` or a text (the service sends '' where it has nothing) */
export function orText<T>(inner: Codec<T>): Codec<T | string> {
  return codec((v, issue, path) => (typeof v === 'string' ? v : inner.read(v, issue, path)));
}

/** the `data` of every paged list call */
export function paged<T>(item: Codec<T>) {
  return record({ list: list(item), total_page: id });
}

/** the problems a reply would have to be changed for; [] when it passes unchanged */
export function issuesOf<T>(c: Codec<T>, value: unknown, path = 'data'): string[] {
  const found: string[] = [];
  c.read(value, (p, problem) => found.push(`${p}: ${problem}`), path);
  return found;
}
