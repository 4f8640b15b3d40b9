/**
 * The one client of the service endpoint. It looks at the reply's code before any caller does:
 * a dead token and an account without a phone are handled here once for the whole app. A call
 * that gets no reply, or one whose body is not a JSON object, fails here with a toast in the
 * app's words; the platform's own error is only logged.
 */
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
import { AHEAD_FRESH_MS, requestKey } from '@/platform/ahead';
import { Keys } from '@/session';

/** The body of every call: `action`/`app` name the call, the rest are the call's own fields. */
export interface RequestEnvelope {
  module: 'curiomart';
  action: string;
  app: string;
  /** sent on every call made for a signed-in user */
  user_token?: string;
  [field: string]: string | number | undefined;
}

export interface ServiceResponse<T = unknown> {
  /**
   * 200 success; 400 signed out; 500 no bound phone; anything else a failure told by `message`.
   * Some replies carry it as text ("200"): read it with `codeOf`.
   */
  code: number;
  message: string;
  data: T;
}

/** The `data` of every paged list call. */
export interface PagedData<T> {
  list: T[];
  total_page: number | string;
}

export type RequestMethod = HttpRequest['method'];

export type ServiceReply<T = unknown> = HttpResponse<ServiceResponse<T>>;

/** What afterRequest sees: the reply when one arrived, else the transport error. */
export type RequestResult = ServiceReply | Error;

export type RequestPlatform = Pick<Platform, 'http' | 'navigation' | 'feedback' | 'storage'>;

const CODE_SIGNED_OUT = 400;
const CODE_NO_PHONE = 500;

/** What the user reads when no reply arrived, or none that can be read. */
export const NETWORK_FAILURE_TEXT = '网络异常，请检查网络后重试';
/** What the user reads when the call gave up waiting. */
export const TIMEOUT_TEXT = '请求超时，请稍后重试';

/**
 * A reply whose body is not a JSON object (a proxy's HTML page, a bare `null`, a list): nothing in
 * it can be read, so the call fails as if no reply had arrived.
 */
export class UnreadableReplyError extends Error {
  override name = 'UnreadableReplyError';
}

/** The user's words for a call that got no usable reply; the platform's own text is only logged. */
export function transportFailureText(error: Error): string {
  return error.name === 'TimeoutError' ? TIMEOUT_TEXT : NETWORK_FAILURE_TEXT;
}

export function isServiceReply(result: RequestResult): result is ServiceReply {
  return !(result instanceof Error);
}

const isObjectBody = (body: unknown): body is Record<string, unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body);

/** A reply body's code as a number: the service sends 200 as well as "200"; undefined when there is none. */
export function codeOf(body: unknown): number | undefined {
  const code = isObjectBody(body) ? body.code : undefined;
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  return typeof code === 'string' && /^\s*-?\d+\s*$/.test(code) ? Number(code) : undefined;
}

/** The reply body's code, when the body is an object that carries one. */
export function replyCode(reply: HttpResponse<unknown>): number | undefined {
  return codeOf(reply.data);
}

/** The platform's failure as an Error; an error-like object keeps its name ("TimeoutError"). */
function toError(err: unknown): Error {
  if (err instanceof Error) return err;
  const like = err !== null && typeof err === 'object' ? (err as { name?: unknown; message?: unknown }) : {};
  const error = new Error(
    typeof err === 'string' ? err : typeof like.message === 'string' ? like.message : '',
  );
  if (typeof like.name === 'string' && like.name !== '') error.name = like.name;
  return error;
}

/** Absent fields are left out of the JSON body. */
function bodyOf(envelope: RequestEnvelope): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(envelope)) if (value !== undefined) body[name] = value;
  return body;
}

interface Preloaded {
  reply: Promise<HttpResponse<unknown>>;
  at: number;
}

export class RequestClient {
  /** method of the call being prepared; each operation sets its own */
  method: RequestMethod = 'POST';
  /** envelope of the call being prepared */
  body: RequestEnvelope | undefined;
  beforeRequest?: (client: RequestClient) => void;
  afterRequest?: (result: RequestResult) => void;
  /** called once the token of a code 400 reply is gone; start-up unties the chat socket here */
  onSignedOut?: () => void;

  /** replies asked for ahead of their screen (preload), by their request; each is taken once */
  private readonly preloaded = new Map<string, Preloaded>();

  constructor(
    private readonly platform: RequestPlatform,
    public baseUrl: string,
  ) {}

  /**
   * Sends a call ahead of the screen that makes it, before that screen's code has arrived. Only
   * the transport runs now: the screen's own call with the same envelope takes the reply and
   * handles it as its own (codes, toasts, hooks), so nothing is shown for a reply nobody took. A
   * preload that gets no reply is forgotten and the screen's call asks again, as it does when it
   * comes after AHEAD_FRESH_MS. Settles with the transport's outcome, for a look ahead at it
   * (the first picture to fetch); nothing is told to the user.
   */
  preload(envelope: RequestEnvelope): Promise<HttpResponse<unknown>> {
    const request = this.prepare('POST', envelope);
    const key = requestKey(request);
    this.forgetStale();
    const sent = this.preloaded.get(key);
    if (sent) return sent.reply;
    const entry: Preloaded = { reply: this.platform.http.request(request), at: Date.now() };
    this.preloaded.set(key, entry);
    entry.reply.catch(() => {
      if (this.preloaded.get(key) === entry) this.preloaded.delete(key);
    });
    return entry.reply;
  }

  private forgetStale(): void {
    const now = Date.now();
    for (const [key, entry] of this.preloaded)
      if (now - entry.at > AHEAD_FRESH_MS) this.preloaded.delete(key);
  }

  /** the reply of the request: a fresh preload's, else its own */
  private transport<T>(request: HttpRequest): Promise<HttpResponse<ServiceResponse<T>>> {
    const { http } = this.platform;
    if (this.preloaded.size === 0) return http.request<ServiceResponse<T>>(request);
    this.forgetStale();
    const key = requestKey(request);
    const ahead = this.preloaded.get(key);
    if (!ahead) return http.request<ServiceResponse<T>>(request);
    this.preloaded.delete(key);
    // no reply to the preload: the call asks for itself
    return (ahead.reply as Promise<HttpResponse<ServiceResponse<T>>>).catch(() =>
      http.request<ServiceResponse<T>>(request),
    );
  }

  /** the request a call sends: the hook's changes applied, absent fields left out */
  private prepare(method: RequestMethod, envelope: RequestEnvelope): HttpRequest {
    this.method = method;
    this.body = envelope;
    this.beforeRequest?.(this);
    // Taken now, so that overlapping calls each keep their own method and body.
    const request: HttpRequest = { url: this.baseUrl, method: this.method, body: bodyOf(this.body) };
    this.method = 'POST';
    this.body = undefined;
    return request;
  }

  post<T = unknown>(envelope: RequestEnvelope): Promise<ServiceReply<T>> {
    return this.send<T>('POST', envelope);
  }

  get<T = unknown>(envelope: RequestEnvelope): Promise<ServiceReply<T>> {
    return this.send<T>('GET', envelope);
  }

  put<T = unknown>(envelope: RequestEnvelope): Promise<ServiceReply<T>> {
    return this.send<T>('PUT', envelope);
  }

  delete<T = unknown>(envelope: RequestEnvelope): Promise<ServiceReply<T>> {
    return this.send<T>('DELETE', envelope);
  }

  /** `post`, settling with the reply body only */
  async call<T = unknown>(envelope: RequestEnvelope): Promise<ServiceResponse<T>> {
    return (await this.post<T>(envelope)).data;
  }

  private send<T>(method: RequestMethod, envelope: RequestEnvelope): Promise<ServiceReply<T>> {
    const request = this.prepare(method, envelope);
    const { navigation, feedback, storage } = this.platform;
    const name = `${envelope.action}/${envelope.app}`;
    return new Promise<ServiceReply<T>>((resolve, reject) => {
      const fail = (error: Error) => {
        // The call's name only: the envelope carries the user's token.
        console.warn(`${name}: no usable reply`, error);
        feedback.toast(transportFailureText(error));
        this.runAfterRequest(error);
        reject(error);
      };
      this.transport<T>(request).then(
        (reply) => {
          if (!isObjectBody(reply.data)) {
            const kind =
              reply.data === null ? 'null' : Array.isArray(reply.data) ? 'a list' : typeof reply.data;
            fail(new UnreadableReplyError(`HTTP ${reply.status}: the body is ${kind}, not a JSON object`));
            return;
          }
          const code = replyCode(reply);
          if (code === CODE_SIGNED_OUT) {
            storage.remove(Keys.token);
            this.runSignedOut();
            navigation.switchTab('tabBar/my/my');
          } else if (code === CODE_NO_PHONE) {
            navigation.replace('pages/common/bindPhone');
          }
          this.runAfterRequest(reply);
          // 400 and 500 are dealt with here; the caller never hears of them.
          if (code !== CODE_SIGNED_OUT && code !== CODE_NO_PHONE) resolve(reply);
        },
        (failure: unknown) => fail(toError(failure)),
      );
    });
  }

  private runSignedOut(): void {
    try {
      this.onSignedOut?.();
    } catch (err) {
      console.error('onSignedOut failed', err);
    }
  }

  private runAfterRequest(result: RequestResult): void {
    try {
      this.afterRequest?.(result);
    } catch (err) {
      // A faulty hook must not swallow the caller's reply.
      console.error('afterRequest failed', err);
    }
  }
}

/**
 * The hook set at start-up: every failure code is told to the user once, here. A `message` that
 * is not text, or only blanks, tells nothing.
 */
export function toastFailureMessage(feedback: Platform['feedback']): (result: RequestResult) => void {
  return (result) => {
    if (!isServiceReply(result)) return;
    const body: unknown = result.data;
    if (!isObjectBody(body) || codeOf(body) === 200) return;
    const { message } = body;
    if (typeof message === 'string' && message.trim() !== '') feedback.toast(message);
  };
}
