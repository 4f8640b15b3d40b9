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
function transportError(err: unknown, signal: AbortSignal): Error {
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

/** "name: value" lines of XMLHttpRequest, with the names in lower case as fetch gives them */
function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * One multipart post; resolves with any HTTP status and the body as text. The time-out aborts it
 * the same way it aborts a fetch, so both report it alike.
 */
function sendForm(
  newXhr: XhrFactory,
  url: string,
  form: FormData,
  signal: AbortSignal,
  onProgress?: (fraction: number) => void,
): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(transportError(signal.reason, signal));
      return;
    }
    const xhr = newXhr();
    const onAbort = () => xhr.abort();
    const settle = (done: () => void) => {
      signal.removeEventListener('abort', onAbort);
      done();
    };
    xhr.open('POST', url);
    // A listener on the upload makes a cross-origin post preflighted, as the JSON calls already are.
    if (onProgress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      });
    }
    xhr.addEventListener('load', () =>
      settle(() => {
        // Some browsers send the last part without a final progress event.
        onProgress?.(1);
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          data: xhr.responseText,
        });
      }),
    );
    // XMLHttpRequest gives no text of its own for a failed connection.
    xhr.addEventListener('error', () => settle(() => reject(new TypeError('Network request failed'))));
    xhr.addEventListener('abort', () =>
      settle(() => reject(transportError(signal.reason ?? new Error('the upload was aborted'), signal))),
    );
    signal.addEventListener('abort', onAbort);
    xhr.send(form);
  });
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
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      form.append(req.name, asFile(req.file, req.fileName));
      const signal = AbortSignal.timeout(req.timeoutMs ?? DEFAULT_TIMEOUT);
      return sendForm(newXhr, req.url, form, signal, req.onProgress);
    },
  };
}

/** A picked File keeps its name; a bare Blob gets one from its type so the service sees an image file. */
function asFile(file: Blob, fileName?: string): File {
  if (file instanceof File && (!fileName || fileName === file.name)) return file;
  const ext = /^image\/(\w+)/i.exec(file.type)?.[1]?.replace('jpeg', 'jpg') ?? 'png';
  return new File([file], fileName ?? `image.${ext}`, { type: file.type });
}
