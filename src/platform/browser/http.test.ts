/*
 * Checks the browser HTTP service without a network: createHttpService is handed a fake fetch for
 * requests, a factory of fake XMLHttpRequests for uploads, and a list of calls already sent by the
 * page. The first group covers how bodies, headers, statuses, time-outs and failures come back
 * from both paths, and what upload progress is reported. The second covers when a request takes a
 * reply sent ahead and when it goes to its own fetch. Replies carry a marker such as "own" or
 * "ahead" where a test must tell which source answered.
 */
import { AHEAD_FRESH_MS } from '../ahead';
import { describe, expect, it, vi } from 'vitest';
import { createHttpService, takeFirstCalls, type FirstCall, type XhrFactory } from './http';

const url = 'http://127.0.0.1:1/index.php';

function replying(body: string, status = 200) {
  // A new Response is built for each call because a body can be read only once. The header name
  // has capitals so that the lower-casing in the reply can be seen.
  return vi.fn<typeof fetch>(async () => new Response(body, { status, headers: { 'X-Test': 'yes' } }));
}

/** A fetch that never answers but honours the abort signal, as the browser's does. */
const hanging: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    // The reason of a signal made by AbortSignal.timeout is itself named TimeoutError, so this
    // covers the browsers whose error already has the right name.
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
  });

/** What the service does once an upload is sent; nothing at all when not given. */
type Server = (xhr: FakeXhr) => void;

/** The parts of XMLHttpRequest the upload uses; the test plays the network. */
class FakeXhr extends EventTarget {
  /**
   * Progress of the request body is dispatched on this separate target, while load, error and
   * abort are dispatched on the request itself.
   */
  readonly upload = new EventTarget();
  readonly requestHeaders: string[] = [];
  method = '';
  url = '';
  body: unknown;
  status = 0;
  responseText = '';
  private rawHeaders = '';

  constructor(private readonly server: Server) {
    super();
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string) {
    this.requestHeaders.push(name);
  }
  send(body: unknown) {
    this.body = body;
    // The server runs inside send, so a reply it gives at once is heard only by listeners attached
    // before send was called.
    this.server(this);
  }
  abort() {
    this.dispatchEvent(new Event('abort'));
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  respond(status: number, text: string, rawHeaders = 'X-Test: yes\r\nContent-Type: text/html\r\n') {
    // The status, text and headers are filled in before the load event, since its listeners read
    // them from the request. Object.assign also reaches the private rawHeaders.
    Object.assign(this, { status, responseText: text, rawHeaders });
    this.dispatchEvent(new Event('load'));
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable }));
  }
}

function xhrs(server: Server = () => {}) {
  const made: FakeXhr[] = [];
  // A request joins `made` only when the service asks for one, so a test looks there after the
  // upload has been started.
  const factory: XhrFactory = () => {
    const xhr = new FakeXhr(server);
    made.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  };
  return { made, factory };
}

/**
 * An upload that went through fetch would reject with this message instead of getting its reply.
 */
const noFetch = vi.fn<typeof fetch>(() => Promise.reject(new Error('uploads do not use fetch')));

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
    // The body is parsed before the comparison, so the order in which its fields were written does
    // not matter.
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
    // The status does not decide the outcome: a body that parses as JSON comes back as an object,
    // and one that does not, the empty string included, comes back as the text itself.
    const reply = await createHttpService(replying(body, status)).request({ url, method: 'POST', body: {} });
    expect(reply).toMatchObject({ status, data });
  });

  it('gives up after the time-out with the browser’s own error', async () => {
    const http = createHttpService(hanging);
    const failure = http.request({ url, method: 'POST', body: {}, timeoutMs: 20 });
    // The same rejected promise is examined three times; it is one request with one 20 ms
    // time-out, not three.
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(((await failure.catch((e: Error) => e)) as Error).message).not.toBe('');
  });

  it('names the time-out "TimeoutError" also where the browser reports an abort', async () => {
    const aborting: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Here the error's name says nothing of a time-out, so the service has to go by
        // signal.aborted; it then builds a new error named TimeoutError that keeps the message.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const http = createHttpService(aborting);
    await expect(http.request({ url, method: 'POST', body: {}, timeoutMs: 20 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('gives up an upload after the time-out as a "TimeoutError" with a text', async () => {
    // With no server given, send does nothing, so the time-out is the only thing that can end this
    // upload.
    const hangingXhr = xhrs();
    const http = createHttpService(noFetch, hangingXhr.factory);
    const failure = http.upload({ url, file: new Blob(['x']), name: 'file', fields: {}, timeoutMs: 20 });
    await expect(failure).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(((await failure.catch((e: Error) => e)) as Error).message).not.toBe('');
  });

  it('uses 60000 ms when no time-out is given', async () => {
    const timeout = vi.spyOn(AbortSignal, 'timeout');
    await createHttpService(replying('{}')).request({ url, method: 'POST', body: {} });
    await createHttpService(noFetch, xhrs((xhr) => xhr.respond(200, 'ok')).factory).upload({
      url,
      file: new Blob(['x']),
      name: 'file',
      fields: {},
    });
    // One signal is made for the request and one for the upload, each with the default; the spy
    // still calls through to the real AbortSignal.timeout.
    expect(timeout.mock.calls).toEqual([[60000], [60000]]);
    timeout.mockRestore();
  });

  it('passes a refused connection on as an Error with the platform’s text', async () => {
    const http = createHttpService(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ url, method: 'POST', body: {} })).rejects.toThrow('Failed to fetch');
    // An error event carries no reason of its own, yet the upload must still reject with a
    // message. The signal has not aborted, so the name must not be TimeoutError.
    const failing = xhrs((xhr) => xhr.dispatchEvent(new Event('error')));
    const upload = createHttpService(noFetch, failing.factory).upload({
      url,
      file: new Blob(['x']),
      name: 'file',
      fields: {},
    });
    await expect(upload).rejects.toBeInstanceOf(Error);
    await expect(upload).rejects.not.toMatchObject({ name: 'TimeoutError' });
    expect(((await upload.catch((e: Error) => e)) as Error).message).not.toBe('');
  });

  it('uploads the file under its part name beside the fields and gives the reply as text', async () => {
    const net = xhrs((xhr) => xhr.respond(200, '{"code":200,"data":"http://x/a.png"}'));
    const file = new Blob(['png'], { type: 'image/png' });
    const reply = await createHttpService(noFetch, net.factory).upload({
      url,
      file,
      name: 'img',
      fields: { module: 'curiomart', action: 'common', app: 'upload_img' },
    });
    const [xhr] = net.made;
    expect([xhr.method, xhr.url]).toEqual(['POST', url]);
    const form = xhr.body as FormData;
    expect(form.get('module')).toBe('curiomart');
    expect(form.get('app')).toBe('upload_img');
    // A plain Blob has no file name, and FormData would call it "blob"; the part is expected to be
    // named image.png for this image/png content.
    expect((form.get('img') as File).name).toBe('image.png');
    // the browser sets the multipart boundary itself
    expect(xhr.requestHeaders).toEqual([]);
    expect(reply.data).toBe('{"code":200,"data":"http://x/a.png"}');
    expect(reply.headers).toMatchObject({ 'x-test': 'yes', 'content-type': 'text/html' });
    expect(noFetch).not.toHaveBeenCalled();
  });

  it('resolves an upload with any status, its body as text', async () => {
    const net = xhrs((xhr) => xhr.respond(413, '<html>Request Entity Too Large</html>', ''));
    const reply = await createHttpService(noFetch, net.factory).upload({
      url,
      file: new Blob(['x']),
      name: 'file',
      fields: {},
    });
    expect(reply).toEqual({ status: 413, headers: {}, data: '<html>Request Entity Too Large</html>' });
  });

  it('reports the share of the upload sent, ending at 1 when the reply arrives', async () => {
    const seen: number[] = [];
    // Of the four progress events only two give a figure: 250 of 1000 is 0.25 and 1000 of 1000 is
    // 1. A total of 0 or an unknown length is skipped, and the reply adds the closing 1.
    const net = xhrs((xhr) => {
      xhr.progress(0, 0); // nothing known yet: no figure
      xhr.progress(250, 1000);
      xhr.progress(50, 0, false);
      xhr.progress(1000, 1000);
      xhr.respond(200, '{}');
    });
    await createHttpService(noFetch, net.factory).upload({
      url,
      file: new Blob(['x']),
      name: 'file',
      fields: {},
      onProgress: (fraction) => seen.push(fraction),
    });
    expect(seen).toEqual([0.25, 1, 1]);
  });
});

describe('calls the page sent ahead', () => {
  const body = { module: 'curiomart', action: 'goods', app: 'detail', id: '7', user_token: 't' };
  const sentAhead = (
    reply: Promise<Response>,
    at = Date.now(),
    fields: Record<string, unknown> = body,
  ): FirstCall => ({
    url,
    body: fields,
    at,
    reply,
  });
  const answer = (text: string) => Promise.resolve(new Response(text));
  const post = (b: Record<string, unknown> = body, timeoutMs?: number) => ({
    url,
    method: 'POST' as const,
    body: b,
    timeoutMs,
  });

  it('takes the reply of the same call once, whatever the order of its fields', async () => {
    const own = replying('{"code":200,"own":true}');
    const http = createHttpService(own, undefined, [sentAhead(answer('{"code":200,"ahead":true}'))]);
    const reversed = Object.fromEntries(Object.entries(body).reverse());
    // requestKey sorts the field names, so the reversed body finds the entry. Taking it removes it
    // from the map, which is why the identical request that follows goes to the service's own
    // fetch.
    expect((await http.request(post(reversed))).data).toEqual({ code: 200, ahead: true });
    expect((await http.request(post())).data).toEqual({ code: 200, own: true });
    expect(own).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another field value', { ...body, id: '8' }, Date.now()],
    ['a field more', { ...body, p: 1 }, Date.now()],
    ['an old reply', body, Date.now() - AHEAD_FRESH_MS - 1],
  ])('asks for itself on %s', async (_name, fields, at) => {
    // A changed or added field gives another key, so nothing is found. The old reply has the right
    // key, but at 10001 ms it is past the 10000 ms limit; its time is set when the table is built,
    // so it can only be older here.
    const own = replying('{"code":200,"own":true}');
    const http = createHttpService(own, undefined, [sentAhead(answer('{"ahead":true}'), at)]);
    expect((await http.request(post(fields))).data).toEqual({ code: 200, own: true });
  });

  it('asks for itself when the call sent ahead got no reply', async () => {
    const own = replying('{"code":200}');
    // The failure sent ahead is turned into undefined rather than passed on, and the request falls
    // through to its own fetch.
    const http = createHttpService(own, undefined, [
      sentAhead(Promise.reject(new TypeError('Failed to fetch'))),
    ]);
    expect((await http.request(post())).data).toEqual({ code: 200 });
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for the reply sent ahead after its own time-out', async () => {
    const own = replying('{}');
    // This reply never settles, so the race is ended by the request's own 20 ms signal. That
    // rejection leaves the request at once, without a second try through fetch.
    const http = createHttpService(own, undefined, [sentAhead(new Promise(() => {}))]);
    await expect(http.request(post(body, 20))).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(own).not.toHaveBeenCalled();
  });

  it('are taken from the page once and only when they have the shape the page writes', () => {
    const good = sentAhead(answer('{}'));
    // Only the first entry has url, body, at and a reply with a then method; the others are
    // dropped one by one without losing it. The property is deleted on reading, so the second call
    // finds nothing.
    const win: { __firstCalls?: unknown } = { __firstCalls: [good, { url }, null, 'x'] };
    expect(takeFirstCalls(win)).toEqual([good]);
    expect(takeFirstCalls(win)).toEqual([]);
    expect(takeFirstCalls({ __firstCalls: 'nonsense' })).toEqual([]);
  });
});
