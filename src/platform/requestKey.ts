import type { HttpRequest } from './types';

/** The same request whatever the order its body's fields were written in. */
export function requestKey(request: Pick<HttpRequest, 'method' | 'url' | 'body'>): string {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const fields = Object.keys(body)
    .sort()
    .map((name) => [name, body[name]]);
  return JSON.stringify([request.method, request.url, fields]);
}
