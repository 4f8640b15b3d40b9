/**
 * The one client of the service endpoint. It looks at the reply's code before any caller does:
 * a dead token and an account without a phone are handled here once for the whole app.
 */
import type { HttpRequest, HttpResponse, Platform } from '@/platform/types';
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
  /** 200 success; 400 signed out; 500 no bound phone; anything else a failure told by `message` */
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

export function isServiceReply(result: RequestResult): result is ServiceReply {
  return !(result instanceof Error);
}

/** The reply body's code, when the body is an object that carries one. */
export function replyCode(reply: HttpResponse<unknown>): unknown {
  const body = reply.data;
  return body !== null && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

function toError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' ? err : '');
}

/** Absent fields are left out of the JSON body. */
function bodyOf(envelope: RequestEnvelope): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(envelope)) if (value !== undefined) body[name] = value;
  return body;
}

export class RequestClient {
  /** method of the call being prepared; each operation sets its own */
  method: RequestMethod = 'POST';
  /** envelope of the call being prepared */
  body: RequestEnvelope | undefined;
  beforeRequest?: (client: RequestClient) => void;
  afterRequest?: (result: RequestResult) => void;

  constructor(
    private readonly platform: RequestPlatform,
    public baseUrl: string,
  ) {}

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
    this.method = method;
    this.body = envelope;
    this.beforeRequest?.(this);
    // Taken now, so that overlapping calls each keep their own method and body.
    const request: HttpRequest = { url: this.baseUrl, method: this.method, body: bodyOf(this.body) };
    this.method = 'POST';
    this.body = undefined;

    const { http, navigation, feedback, storage } = this.platform;
    return new Promise<ServiceReply<T>>((resolve, reject) => {
      http.request<ServiceResponse<T>>(request).then(
        (reply) => {
          const code = replyCode(reply);
          if (code === CODE_SIGNED_OUT) {
            storage.remove(Keys.token);
            navigation.switchTab('tabBar/my/my');
          } else if (code === CODE_NO_PHONE) {
            navigation.replace('pages/common/bindPhone');
          }
          this.runAfterRequest(reply);
          // 400 and 500 are dealt with here; the caller never hears of them.
          if (code !== CODE_SIGNED_OUT && code !== CODE_NO_PHONE) resolve(reply);
        },
        (failure: unknown) => {
          const error = toError(failure);
          feedback.toast(error.message || '请求失败');
          this.runAfterRequest(error);
          reject(error);
        },
      );
    });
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

/** The hook set at start-up: every failure code is told to the user once, here. */
export function toastFailureMessage(feedback: Platform['feedback']): (result: RequestResult) => void {
  return (result) => {
    if (!isServiceReply(result)) return;
    const body: unknown = result.data;
    if (body === null || typeof body !== 'object') return;
    const { code, message } = body as Partial<ServiceResponse>;
    if (code !== 200 && typeof message === 'string' && message !== '') feedback.toast(message);
  };
}
