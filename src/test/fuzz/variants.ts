/**
 * The hostile table: what the wire may bring instead of the reply a screen expects.
 *
 * - whole-reply variants: no usable reply at all (an empty body, a network failure, a time-out)
 *   and bodies that are not the service's envelope (null, a list, text, a number, `{}`, no code,
 *   the code as text, a message that is not text);
 * - field variants: one field of a real reply changed at a time — null, a number where text was
 *   and text where a number was, an object, a list, a 100 kB text, a huge number, the field gone;
 *   each list also gets a `null` item, and the `list` of a paged reply becomes text, a number or
 *   an object.
 */

/** what the fake wire answers one call with */
export type Wire =
  /** a body as the transport parsed it (any JSON value, or the text of a body that is not JSON) */
  | { body: unknown }
  /** the browser's failure before any reply: "Failed to fetch" */
  | { network: true }
  /** the request's time limit passing: the browser's TimeoutError */
  | { timeout: true };

export interface Variant {
  /** "body null", "data.list.0.price → null" */
  name: string;
  wire: (real: unknown) => Wire;
}

export const LONG_TEXT = 'x'.repeat(100 * 1024);
export const HUGE_NUMBER = 1e308;

type Envelope = { code?: unknown; message?: unknown; data?: unknown };
const envelope = (real: unknown): Envelope =>
  real !== null && typeof real === 'object' && !Array.isArray(real) ? (real as Envelope) : {};

/** a plain refusal: what a screen shows for it is its own state when a call brings no data */
export const REFUSAL: Variant = {
  name: 'a refusal (code 422 with its message)',
  wire: (real) => ({ body: { ...envelope(real), code: 422, message: '参数错误' } }),
};

export const TRANSPORT_ERROR: Variant = { name: 'transport error', wire: () => ({ network: true }) };

export const WHOLE_REPLY_VARIANTS: readonly Variant[] = [
  // a reply with no body: the transport hands on the empty text
  { name: 'no reply (empty body)', wire: () => ({ body: '' }) },
  TRANSPORT_ERROR,
  { name: 'time-out', wire: () => ({ timeout: true }) },
  { name: 'body null', wire: () => ({ body: null }) },
  { name: 'body list', wire: (real) => ({ body: [real] }) },
  { name: 'body text', wire: () => ({ body: '<html><body>502 Bad Gateway</body></html>' }) },
  { name: 'body number', wire: () => ({ body: 200 }) },
  { name: 'body {}', wire: () => ({ body: {} }) },
  {
    name: 'code missing',
    wire: (real) => {
      const { code: _code, ...rest } = envelope(real);
      return { body: rest };
    },
  },
  { name: 'code "200" as text', wire: (real) => ({ body: { ...envelope(real), code: '200' } }) },
  {
    name: 'message object (failure)',
    wire: (real) => ({ body: { ...envelope(real), code: 422, message: { text: '参数错误' } } }),
  },
  { name: 'message object (success)', wire: (real) => ({ body: { ...envelope(real), message: { a: 1 } } }) },
  REFUSAL,
];

type Path = (string | number)[];

const kind = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

/** the replacements of one value; a replacement equal to the value is left out */
function replacements(value: unknown): [string, unknown][] {
  const out: [string, unknown][] = [
    ['null', null],
    [
      'number↔text',
      typeof value === 'number'
        ? String(value)
        : typeof value === 'string'
          ? value.trim() !== '' && Number.isFinite(Number(value))
            ? Number(value)
            : 7
          : 'text',
    ],
    ['object', { id: 1, name: 'x' }],
    ['list', [1, 'x']],
    ['100 kB text', LONG_TEXT],
    ['huge number', HUGE_NUMBER],
  ];
  return out.filter(([, v]) => !(kind(v) === kind(value) && JSON.stringify(v) === JSON.stringify(value)));
}

const show = (path: Path) => path.join('.');

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** the body with the value at `path` replaced (or removed when `remove`) */
function edit(body: unknown, path: Path, next: unknown, remove = false): unknown {
  const copy = clone(body);
  let at = copy as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  if (remove) {
    if (Array.isArray(at)) at.splice(last as number, 1);
    else delete at[last];
  } else at[last] = next;
  return copy;
}

/**
 * Every field variant of a real reply. Lists are entered through their first item only: the
 * other items have the same fields, and one broken item is what a screen must survive.
 */
export function fieldVariants(real: unknown): Variant[] {
  const out: Variant[] = [];
  const visit = (value: unknown, path: Path) => {
    for (const [label, next] of replacements(value))
      out.push({ name: `${show(path)} → ${label}`, wire: (r) => ({ body: edit(r, path, next) }) });
    out.push({ name: `${show(path)} → missing`, wire: (r) => ({ body: edit(r, path, undefined, true) }) });
    if (Array.isArray(value)) {
      out.push({
        name: `${show(path)} → one null item`,
        wire: (r) => ({ body: edit(r, path, [null, ...(value as unknown[])]) }),
      });
      if (value.length > 0) visit(value[0], [...path, 0]);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) visit(inner, [...path, key]);
    }
  };
  visit(envelope(real).data, ['data']);
  return out;
}
