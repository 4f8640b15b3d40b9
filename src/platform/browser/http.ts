import type { HttpRequest, HttpResponse, HttpService } from '../types';
import { AHEAD_FRESH_MS, requestKey } from '../ahead';

const DEFAULT_TIMEOUT = 60000;

type Fetch = typeof fetch;
/** Uploads go through XMLHttpRequest: fetch reports no progress of a request body. */
export type XhrFactory = () => XMLHttpRequest;

/** The browser's own error, as an Error; its message is logged, not shown. */
function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (err && typeof err === 'object' && 'message' in err) return new Error(String(err.message));
  return new Error(err == null ? '' : String(err));
}

/**
 * The error of a call that got no reply. The time-out is the only abort we set, so an aborted
 * signal means the time-out passed, whatever the browser named its error (some say AbortError):
 * it is then named "TimeoutError", which tells it from a network failure.
 */
export function transportError(err: unknown, signal: AbortSignal): Error {
  const error = asError(err);
  if (!signal.aborted || error.name === 'TimeoutError') return error;
  const timeout = new Error(error.message || 'the request timed out');
  timeout.name = 'TimeoutError';
  return timeout;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readReply<T>(res: Response, parse: (text: string) => T): Promise<HttpResponse<T>> {
  const text = await res.text();
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: res.status, headers, data: parse(text) };
}

/** A call index.html sent before the entry arrived (the first screen's opening calls). */
export interface FirstCall {
  url: string;
  body: Record<string, unknown>;
  /** when it was sent (Date.now()) */
  at: number;
  reply: Promise<Response>;
}

const isFirstCall = (x: unknown): x is FirstCall => {
  const c = x as Partial<FirstCall> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    typeof c.url === 'string' &&
    typeof c.body === 'object' &&
    c.body !== null &&
    typeof c.at === 'number' &&
    typeof c.reply?.then === 'function'
  );
};

/** The first calls the page's lines left, taken once: a later service finds none. */
export function takeFirstCalls(win: { __firstCalls?: unknown } = window as never): FirstCall[] {
  const calls = win.__firstCalls;
  delete win.__firstCalls;
  return Array.isArray(calls) ? calls.filter(isFirstCall) : [];
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason), { once: true }),
  );
}

/**
 * Every HTTP status is a reply: the caller reads the body's code, not the status. A request that
 * one of `firstCalls` already made (the same address and body) takes that call's reply, once,
 * while it is fresh; when that call got no reply, the request is sent as it would have been.
 */
export function createHttpService(
  doFetch: Fetch = (...args) => fetch(...args),
  newXhr: XhrFactory = () => new XMLHttpRequest(),
  firstCalls: FirstCall[] = [],
): HttpService {
  const ahead = new Map(firstCalls.map((c) => [requestKey({ method: 'POST', url: c.url, body: c.body }), c]));
  // the ones nobody took are let go with the replies they hold
  if (ahead.size) setTimeout(() => ahead.clear(), AHEAD_FRESH_MS);
  const takeAhead = (req: HttpRequest): FirstCall | undefined => {
    if (ahead.size === 0 || req.method !== 'POST' || req.body === undefined) return undefined;
    const key = requestKey(req);
    const call = ahead.get(key);
    ahead.delete(key);
    return call && Date.now() - call.at <= AHEAD_FRESH_MS ? call : undefined;
  };
  return {
    async request<T>(req: HttpRequest) {
      const hasBody = req.body !== undefined && req.method !== 'GET';
      const signal = AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT);
      try {
        const first = takeAhead(req);
        const res =
          (first && (await Promise.race([first.reply.catch(() => undefined), whenAborted(signal)]))) ||
          (await doFetch(req.url, {
            method: req.method,
            headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
            body: hasBody ? JSON.stringify(req.body) : undefined,
            signal,
          }));
        return await readReply(res, (text) => parseBody(text) as T);
      } catch (err) {
        throw transportError(err, signal);
      }
    },

    upload(req) {
      // the time-out counts from the call, the fetch of the upload's own code included
      const signal = AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT);
      return import('./upload').then(({ sendUpload }) => sendUpload(newXhr, req, signal));
    },
  };
}
