/**
 * The fake wire of the fuzz test: the fake platform's http, answering from a script that may send
 * any JSON value as the body, fail the way the browser fails, or time out on the test's clock.
 * The fuzz test swaps it in for `createFakeHttp` (vi.mock), so the shell and the screens run
 * unchanged on top of it.
 */
import type { FakeHttp } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { Wire } from './variants';

/** the answer for a call name ("goods/lists"); undefined answers as an unknown call */
export type WireScript = (name: string) => Wire | undefined;

let script: WireScript = () => undefined;

/** the script every fake http made from now on answers with */
export function useWireScript(next: WireScript): void {
  script = next;
}

const DEFAULT_TIMEOUT_MS = 60000;

const nameOf = (body: Record<string, unknown>) =>
  body.action !== undefined && body.app !== undefined ? `${body.action}/${body.app}` : '';

/** the browser's own failures, as fetch reports them */
export const networkError = () => new TypeError('Failed to fetch');
export const timeoutError = () => new DOMException('signal timed out', 'TimeoutError');

export function scriptedHttp(base: FakeHttp): FakeHttp {
  const answer = (name: string, timeoutMs: number): Promise<unknown> => {
    const wire = script(name) ?? {
      body: { code: 404, message: `no fake reply for ${name || '(unnamed call)'}`, data: '' },
    };
    if ('timeout' in wire)
      return new Promise((_, reject) => setTimeout(() => reject(timeoutError()), timeoutMs));
    // a microtask, not a timer: fake timers must not hold replies back
    return Promise.resolve().then(() => {
      if ('network' in wire) throw networkError();
      // through JSON like the real transport, so a screen never holds the script's objects
      return wire.body === undefined ? undefined : (JSON.parse(JSON.stringify(wire.body)) as unknown);
    });
  };
  const wrap = <T>(data: unknown): HttpResponse<T> => ({ status: 200, headers: {}, data: data as T });

  return {
    ...base,
    async request<T>(req: HttpRequest) {
      const body =
        req.body && typeof req.body === 'object'
          ? (JSON.parse(JSON.stringify(req.body)) as Record<string, unknown>)
          : {};
      base.requests.push({ ...body, url: req.url });
      return wrap<T>(await answer(nameOf(body), req.timeoutMs ?? DEFAULT_TIMEOUT_MS));
    },
    async upload(req) {
      base.uploads.push({
        url: req.url,
        name: req.name,
        fileName: req.fileName,
        file: req.file,
        fields: { ...req.fields },
      });
      const reply = await answer(nameOf(req.fields), req.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      return wrap<string>(typeof reply === 'string' ? reply : JSON.stringify(reply));
    },
  };
}
