import { describe, expect, it, vi } from 'vitest';
import { createHttpService } from './http';

const url = 'http://127.0.0.1:1/index.php';

function replying(body: string, status = 200) {
  return vi.fn<typeof fetch>(async () => new Response(body, { status, headers: { 'X-Test': 'yes' } }));
}

/** A fetch that never answers but honours the abort signal, as the browser's does. */
const hanging: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

describe('browser http', () => {
  it('posts the body as JSON with only the content type added', async () => {
    const fetch = replying('{"code":200,"message":"","data":[]}');
    const reply = await createHttpService(fetch).request({
      url,
      method: 'POST',
      body: { module: 'curiomart', p: 1 },
    });
    const [calledUrl, init] = fetch.mock.calls[0];
    expect(calledUrl).toBe(url);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({ module: 'curiomart', p: 1 });
    expect(reply).toMatchObject({ status: 200, data: { code: 200, data: [] } });
    expect(reply.headers['x-test']).toBe('yes');
  });

  it.each([
    [
      'a JSON body of an error status',
      '{"code":401,"message":"无权限"}',
      500,
      { code: 401, message: '无权限' },
    ],
    ['a text body', 'Bad Gateway', 502, 'Bad Gateway'],
    ['an empty body', '', 404, ''],
  ])('resolves with %s whatever the status', async (_name, body, status, data) => {
    const reply = await createHttpService(replying(body, status)).request({ url, method: 'POST', body: {} });
    expect(reply).toMatchObject({ status, data });
  });

  it('gives up after the time-out with the browser’s own error', async () => {
    const http = createHttpService(hanging);
    const failure = http.request({ url, method: 'POST', body: {}, timeoutMs: 20 });
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(((await failure.catch((e: Error) => e)) as Error).message).not.toBe('');
  });

  it('names the time-out "TimeoutError" also where the browser reports an abort', async () => {
    const aborting: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const http = createHttpService(aborting);
    await expect(http.request({ url, method: 'POST', body: {}, timeoutMs: 20 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    await expect(
      http.upload({ url, file: new Blob(['x']), name: 'file', fields: {}, timeoutMs: 20 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('uses 60000 ms when no time-out is given', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    await createHttpService(replying('{}')).request({ url, method: 'POST', body: {} });
    await createHttpService(replying('ok')).upload({ url, file: new Blob(['x']), name: 'file', fields: {} });
    expect(timeout.mock.calls).toEqual([[60000], [60000]]);
    timeout.mockRestore();
  });

  it('passes a refused connection on as an Error with the platform’s text', async () => {
    const http = createHttpService(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ url, method: 'POST', body: {} })).rejects.toThrow('Failed to fetch');
  });

  it('uploads the file under its part name beside the fields and gives the reply as text', async () => {
    const fetch = replying('{"code":200,"data":"http://x/a.png"}');
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await createHttpService(fetch).upload({
      url,
      file,
      name: 'img',
      fields: { module: 'curiomart', action: 'common', app: 'upload_img' },
    });
    const form = fetch.mock.calls[0][1]?.body as FormData;
    expect(form.get('module')).toBe('curiomart');
    expect(form.get('app')).toBe('upload_img');
    expect((form.get('img') as File).name).toBe('image.png');
    expect(fetch.mock.calls[0][1]?.headers).toBeUndefined();
    expect(reply.data).toBe('{"code":200,"data":"http://x/a.png"}');
  });
});
