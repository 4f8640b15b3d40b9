/**
 * Requests made ahead of the call that will take their reply — a screen's preload, the calls the
 * page sends before the app has arrived: how such a request is recognised, and how long its reply
 * waits for its taker.
 */
import type { HttpRequest } from './types';

/** how long a reply asked for ahead stays the taker's: after that it is old news */
export const AHEAD_FRESH_MS = 10_000;

/** The same request whatever the order its body's fields were written in. */
export function requestKey(request: Pick<HttpRequest, 'method' | 'url' | 'body'>): string {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const fields = Object.keys(body)
    .sort()
    .map((name) => [name, body[name]]);
  return JSON.stringify([request.method, request.url, fields]);
}
