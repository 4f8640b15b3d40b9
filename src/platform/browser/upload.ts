/** The upload's code, fetched with the first upload: the first screen sends no file. */
import type { HttpResponse, UploadRequest } from '../types';
import { transportError, type XhrFactory } from './http';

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

/** A picked File keeps its name; a bare Blob gets one from its type so the service sees an image file. */
function asFile(file: Blob, fileName?: string): File {
  if (file instanceof File && (!fileName || fileName === file.name)) return file;
  const ext = /^image\/(\w+)/i.exec(file.type)?.[1]?.replace('jpeg', 'jpg') ?? 'png';
  return new File([file], fileName ?? `image.${ext}`, { type: file.type });
}

export function sendUpload(
  newXhr: XhrFactory,
  req: UploadRequest,
  signal: AbortSignal,
): Promise<HttpResponse<string>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
  form.append(req.name, asFile(req.file, req.fileName));
  return sendForm(newXhr, req.url, form, signal, req.onProgress);
}
