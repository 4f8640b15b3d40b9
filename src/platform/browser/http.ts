import type { HttpRequest, HttpResponse, HttpService } from '../types';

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

/** Every HTTP status is a reply: the caller reads the body's code, not the status. */
export function createHttpService(
  doFetch: Fetch = (...args) => fetch(...args),
  newXhr: XhrFactory = () => new XMLHttpRequest(),
): HttpService {
  return {
    async request<T>(req: HttpRequest) {
      const hasBody = req.body !== undefined && req.method !== 'GET';
      const signal = AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT);
      try {
        const res = await doFetch(req.url, {
          method: req.method,
          headers: hasBody ? { 'Content-Type': 'application/json' } : undefined,
          body: hasBody ? JSON.stringify(req.body) : undefined,
          signal,
        });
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
