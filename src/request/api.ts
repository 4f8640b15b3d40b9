/**
 * The typed face of the request layer: `api.orderSeller.discount({ order_number, amount })`.
 * Each call of the catalogue becomes a function that builds its envelope (module, action, app,
 * the user's token where the call acts for a user), posts it through the one RequestClient and
 * settles with a reply whose `data` is typed, and read by the call's description, only on 200.
 *
 * A transport failure (no reply, a time-out, a body that is not a JSON object) settles too (`ok`
 * false, with `error`): the request layer has already told the user, so a screen that has nothing
 * more to do just returns.
 */
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/session';
import { loadCatalogue } from './areas';
import { MODULE, USERLESS_CALLS } from './envelope';
import type { CallEntry, Fields } from './call';
import type { Catalogue } from './catalogue';
import { codeOf, NETWORK_FAILURE_TEXT, type RequestClient, type RequestEnvelope } from './RequestClient';

export interface Ok<D> {
  ok: true;
  code: 200;
  message: string;
  data: D;
  /** the whole reply body, for the rare call that reads a member beside `data` (sign-in's `msg`) */
  body: Record<string, unknown>;
  error?: never;
}

export interface NotOk {
  ok: false;
  /** the service's code; undefined when no usable reply arrived */
  code: number | undefined;
  message: string;
  /** what the failure reply carried, unread */
  data: unknown;
  /** set when no reply arrived (time-out, no network) */
  error?: Error;
}

export type Reply<D> = Ok<D> | NotOk;

export interface CallOptions {
  /** the call site goes through getToken(): signed out, it opens the sign-in and sends no user_token */
  signIn?: boolean;
  /** show "数据加载中" while the call is out, as sendRequst does */
  loading?: boolean;
}

type CallFn<F extends object, D> =
  Record<never, never> extends F
    ? (fields?: F, options?: CallOptions) => Promise<Reply<D>>
    : (fields: F, options?: CallOptions) => Promise<Reply<D>>;

type AreaApi<A> = {
  [Op in keyof A]: A[Op] extends CallEntry<infer F, infer D> ? CallFn<F, D> : never;
};

export type Api = { [Area in keyof Catalogue]: AreaApi<Catalogue[Area]> };

type PreloadFn<F extends object, D> =
  Record<never, never> extends F ? (fields?: F) => Promise<Reply<D>> : (fields: F) => Promise<Reply<D>>;

type AreaPreloads<A> = {
  [Op in keyof A]: A[Op] extends CallEntry<infer F, infer D> ? PreloadFn<F, D> : never;
};

/**
 * the calls as a screen's preload starts them: `preload.goods.lists({ p: 1 })`; the reply, read
 * by its description, is only a look ahead: the screen's own call handles it (and tells of a failure)
 */
export type PreloadApi = { [Area in keyof Catalogue]: AreaPreloads<Catalogue[Area]> };

/** the reply type of a call: `ReplyOf<'goods', 'detail'>` */
export type DataOf<Area extends keyof Catalogue, Op extends keyof Catalogue[Area]> =
  Catalogue[Area][Op] extends CallEntry<object, infer D> ? D : never;

export interface ApiDeps {
  request: RequestClient;
  session: SessionStore;
  feedback: Platform['feedback'];
  getToken(): string | undefined;
}

/** the envelope of a call: module, action, app, the user's token where the call acts for one, the fields */
function envelopeOf(
  action: string,
  app: string,
  fields: Fields,
  token: () => string | undefined,
): RequestEnvelope {
  const envelope: RequestEnvelope = { module: MODULE, action, app };
  if (!USERLESS_CALLS.has(`${action}/${app}`)) envelope.user_token = token();
  return Object.assign(envelope, fields);
}

// the codec's own isRecordValue lives with the descriptions, which stay out of the entry chunk
const isRecordValue = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** code 200, also when the service sends it as "200" */
const isSuccess = (body: unknown): boolean => codeOf(body) === 200;

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

/**
 * The description of a call. The descriptions are a chunk of their own: one that cannot be loaded
 * (the network went while the reply came) is told like a reply that did not arrive.
 */
async function entryOf(
  descriptions: Promise<Catalogue>,
  action: string,
  app: string,
  feedback: Platform['feedback'],
): Promise<CallEntry<object, unknown>> {
  let catalogue: Catalogue;
  try {
    catalogue = await descriptions;
  } catch (err) {
    console.warn(`${action}/${app}: the reply descriptions did not load`, err);
    feedback.toast(NETWORK_FAILURE_TEXT);
    throw asError(err);
  }
  const areas = catalogue as unknown as Record<
    string,
    Record<string, CallEntry<object, unknown>> | undefined
  >;
  const entry = areas[action]?.[app];
  if (!entry) throw new Error(`${action}/${app} is not in the catalogue`);
  return entry;
}

/** a reply body read into a Reply: data through the call's description on 200 */
function replyOf<D>(entry: CallEntry<object, D> | undefined, body: unknown): Reply<D> {
  if (!isRecordValue(body)) return { ok: false, code: undefined, message: '', data: undefined };
  const message = typeof body.message === 'string' ? body.message : '';
  if (entry && isSuccess(body))
    return { ok: true, code: 200, message, data: entry.data.read(body.data), body };
  return { ok: false, code: codeOf(body), message, data: body.data };
}

export function createApi(deps: ApiDeps): Api {
  const { request, session, feedback } = deps;

  async function send(action: string, app: string, fields: Fields = {}, options: CallOptions = {}) {
    const token = options.signIn ? deps.getToken : () => session.token();
    const envelope = envelopeOf(action, app, fields, token);
    if (options.loading) feedback.showLoading('数据加载中');
    // the descriptions load while the call is on the wire; only a success reply waits for them
    const descriptions = loadCatalogue();
    let reply: Reply<unknown>;
    try {
      const body = (await request.post(envelope)).data;
      reply = isSuccess(body)
        ? replyOf(await entryOf(descriptions, action, app, feedback), body)
        : replyOf(undefined, body);
    } catch (err) {
      reply = { ok: false, code: undefined, message: '', data: undefined, error: asError(err) };
    }
    if (options.loading) feedback.hideLoading();
    return reply;
  }

  return callTable<Api>(
    (action, app) => (fields?: Fields, options?: CallOptions) => send(action, app, fields, options),
  );
}

/**
 * Built on demand: `table.goods.lists` is the function `make` gives for goods/lists; the type
 * names every call.
 */
function callTable<T extends object>(make: (action: string, app: string) => unknown): T {
  const areas = new Map<string, object>();
  const areaOf = (action: string) =>
    new Proxy(
      {},
      {
        get: (_target, app) => (typeof app === 'string' && app !== 'then' ? make(action, app) : undefined),
      },
    );
  return new Proxy({} as T, {
    get(_target, action) {
      if (typeof action !== 'string' || action === 'then') return undefined;
      let area = areas.get(action);
      if (!area) areas.set(action, (area = areaOf(action)));
      return area;
    },
  });
}

/**
 * The calls a screen's preload starts before the screen's code has arrived: the same envelope as
 * the screen's own call (the stored token where the call acts for a user), sent now; the screen's
 * call takes the reply (RequestClient.preload). The descriptions start loading with them.
 */
export function createPreloadApi(deps: Pick<ApiDeps, 'request' | 'session'>): PreloadApi {
  const { request, session } = deps;
  return callTable<PreloadApi>((action, app) => async (fields: Fields = {}): Promise<Reply<unknown>> => {
    const reply = request.preload(envelopeOf(action, app, fields, () => session.token()));
    const descriptions = loadCatalogue();
    try {
      const body = (await reply).data;
      if (!isSuccess(body)) return replyOf(undefined, body);
      const catalogue = await descriptions;
      const areas = catalogue as unknown as Record<
        string,
        Record<string, CallEntry<object, unknown>> | undefined
      >;
      return replyOf(areas[action]?.[app], body);
    } catch (err) {
      // the screen's own call tells of it
      return { ok: false, code: undefined, message: '', data: undefined, error: asError(err) };
    }
  });
}
