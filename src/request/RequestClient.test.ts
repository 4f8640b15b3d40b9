/*
 * Runs RequestClient against a mocked transport and checks what reaches the user, the store and
 * the caller for each kind of reply. The setup helper appends every toast, navigation, hook run
 * and outcome to one events array, so a single comparison proves both what happened and in which
 * order. Cases differ in the answer handed to setup. Replies that settle are awaited through
 * settle, while codes 400 and 500 leave the promise pending and are observed after flush instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakeStorage } from '@/platform/fakes/storage';
import {
  NETWORK_FAILURE_TEXT,
  RequestClient,
  TIMEOUT_TEXT,
  toastFailureMessage,
  type RequestEnvelope,
  type RequestPlatform,
} from './RequestClient';

const envelope: RequestEnvelope = { module: 'curiomart', action: 'goods', app: 'detail', goods_id: 7 };

/**
 * A timer callback runs after the pending promise callbacks have drained, so by then send() has
 * finished handling the mocked reply. This is the way to wait for a call that never settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The HTTP status defaults to 200 because the client decides by the code in the body. The status
 * only ends up in the text of an UnreadableReplyError.
 */
function reply(data: unknown, status = 200): HttpResponse {
  return { status, headers: {}, data };
}

/** A client whose transport answers with `answer`; every visible effect goes into `events`. */
function setup(answer: (req: HttpRequest) => Promise<HttpResponse>) {
  const events: string[] = [];
  const storage = createFakeStorage({ token: 'tok-1', userInfo: { user_id: 1 } });
  // No test here preloads, so transport() hands each request straight to the http.request mock.
  // The storage is the in-memory fake rather than a mock, which lets a test read back what a reply
  // removed.
  const platform = {
    http: { request: vi.fn(answer), upload: vi.fn() },
    navigation: {
      switchTab: vi.fn((url: string) => events.push(`switchTab ${url}`)),
      replace: vi.fn((url: string) => events.push(`replace ${url}`)),
    },
    feedback: { toast: vi.fn((text: string) => events.push(`toast ${text}`)) },
    storage,
  };
  const client = new RequestClient(platform as unknown as RequestPlatform, 'https://svc.test/index.php');
  const hook = toastFailureMessage(platform.feedback as unknown as RequestPlatform['feedback']);
  // Logs its own entry before running the toast hook. A toast after 'afterRequest' therefore comes
  // from the hook, and one before it comes from the client's own failure path.
  client.afterRequest = (result) => {
    events.push('afterRequest');
    hook(result);
  };
  // Turns either outcome into an event and fulfils in both cases, so awaiting a failed call does
  // not throw. If the call stays pending, neither event appears.
  const settle = (promise: Promise<unknown>) =>
    promise.then(
      () => events.push('success'),
      (err: Error) => events.push(`fail ${err.message}`),
    );
  return { client, platform, storage, events, settle };
}

describe('RequestClient send step', () => {
  it('posts the envelope as JSON to the endpoint, leaving absent fields out', async () => {
    const { client, platform } = setup(async () => reply({ code: 200, message: '', data: 1 }));
    await client.post({ ...envelope, user_token: undefined, p: 1 });
    expect(platform.http.request).toHaveBeenCalledWith({
      url: 'https://svc.test/index.php',
      method: 'POST',
      body: { module: 'curiomart', action: 'goods', app: 'detail', goods_id: 7, p: 1 },
    });
  });

  it('gives each call its own method, also when calls overlap', async () => {
    const { client, platform } = setup(async () => reply({ code: 200, message: '', data: null }));
    // All four calls prepare their requests synchronously, in array order, before any reply is
    // handled. Each request must hold its own copy of the method, since the client's field is
    // overwritten by the next call.
    await Promise.all([
      client.get(envelope),
      client.post(envelope),
      client.delete(envelope),
      client.put(envelope),
    ]);
    expect(platform.http.request.mock.calls.map(([req]) => req.method)).toEqual([
      'GET',
      'POST',
      'DELETE',
      'PUT',
    ]);
    // The last call was a PUT, so 'POST' here shows that prepare() resets the field once the
    // request is built.
    expect(client.method).toBe('POST');
  });

  it('lets beforeRequest see the client and the call being prepared', async () => {
    const { client } = setup(async () => reply({ code: 200, message: '', data: null }));
    const seen: string[] = [];
    // The hook runs after method and body are set and before they are reset; once the request is
    // built, body is undefined again.
    client.beforeRequest = (c) => seen.push(`${c.method} ${c.body?.app}`);
    await client.get(envelope);
    expect(seen).toEqual(['GET detail']);
  });

  it('code 200 completes with the whole reply, without a toast', async () => {
    const { client, events } = setup(async () => reply({ code: 200, message: 'ok', data: { id: 7 } }));
    const result = await client.post(envelope);
    expect(result.data).toEqual({ code: 200, message: 'ok', data: { id: 7 } });
    expect(events).toEqual(['afterRequest']);
  });

  it('any other code toasts the message and still completes, whatever the HTTP status', async () => {
    const { client, events, settle } = setup(async () =>
      reply({ code: 401, message: '参数错误', data: [] }, 502),
    );
    await settle(client.post(envelope));
    expect(events).toEqual(['afterRequest', 'toast 参数错误', 'success']);
  });

  it('an object body without a code completes without a toast', async () => {
    // With no code, codeOf gives undefined, which is not 200, so the hook goes on to the message.
    // That is missing too, hence no toast.
    const { client, events, settle } = setup(async () => reply({ data: [] }));
    await settle(client.post(envelope));
    expect(events).toEqual(['afterRequest', 'success']);
  });

  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['null', null],
    ['a list', [{ code: 200 }]],
    ['a number', 200],
    ['an empty text', ''],
  ])('a body that is %s fails the call like a network failure, with its toast', async (_name, body) => {
    const { client, events, settle } = setup(async () => reply(body, 502));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await settle(client.post(envelope));
    // The toast comes first because the client shows it before running the hook, which ignores
    // Errors. For the null body the failure reads 'HTTP 502: the body is null, not a JSON object'.
    expect(events).toEqual([
      `toast ${NETWORK_FAILURE_TEXT}`,
      'afterRequest',
      expect.stringMatching(/^fail /),
    ]);
    expect(warn).toHaveBeenCalledWith('goods/detail: no usable reply', expect.any(Error));
    warn.mockRestore();
  });

  it.each([
    ['"200" as text counts as 200: no toast', { code: '200', message: '成功' }, ['afterRequest', 'success']],
    [
      '"401" as text toasts',
      { code: '401', message: '参数错误' },
      ['afterRequest', 'toast 参数错误', 'success'],
    ],
    [
      'a message that is a record toasts nothing',
      { code: 401, message: { a: 1 } },
      ['afterRequest', 'success'],
    ],
    ['a message of blanks toasts nothing', { code: 401, message: '  ' }, ['afterRequest', 'success']],
    ['a message that is a number toasts nothing', { code: 401, message: 7 }, ['afterRequest', 'success']],
  ])('%s', async (_name, body, expected) => {
    const { client, events, settle } = setup(async () => reply(body));
    await settle(client.post(envelope));
    expect(events).toEqual(expected);
  });

  it('code "400" as text signs out like 400', async () => {
    const { client, events, storage, settle } = setup(async () =>
      reply({ code: '400', message: '请重新登录' }),
    );
    // Not awaited: the promise never settles, so awaiting it would hang until the test timed out.
    void settle(client.post(envelope));
    await flush();
    expect(events).toEqual(['switchTab tabBar/my/my', 'afterRequest', 'toast 请重新登录']);
    expect(storage.get('token')).toBe('');
  });

  it('code 400 drops the token, shows the personal tab, toasts after it and never settles', async () => {
    const { client, events, storage, settle } = setup(async () =>
      reply({ code: 400, message: '请重新登录', data: null }),
    );
    void settle(client.post(envelope));
    await flush();
    // The missing 'success' and 'fail' entries are the proof that the caller hears nothing.
    expect(events).toEqual(['switchTab tabBar/my/my', 'afterRequest', 'toast 请重新登录']);
    // The store reads a missing key as '', so this means the token was removed.
    expect(storage.get('token')).toBe('');
    expect(storage.get('userInfo')).toEqual({ user_id: 1 });
  });

  it('code 500 replaces the screen by the phone binding, toasts after it and never settles', async () => {
    const { client, events, storage, settle } = setup(async () =>
      reply({ code: 500, message: '请绑定手机号', data: null }),
    );
    void settle(client.post(envelope));
    await flush();
    expect(events).toEqual(['replace pages/common/bindPhone', 'afterRequest', 'toast 请绑定手机号']);
    // Only code 400 touches the store; the user stays signed in while binding a phone.
    expect(storage.get('token')).toBe('tok-1');
  });

  // The name is what selects the time-out text; the message plays no part in the choice.
  const timedOut = Object.assign(new Error('signal timed out'), { name: 'TimeoutError' });
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), NETWORK_FAILURE_TEXT],
    ['a failure without text', new Error(''), NETWORK_FAILURE_TEXT],
    ['a rejection that is no Error', { status: 0 }, NETWORK_FAILURE_TEXT],
    ['a time-out', timedOut, TIMEOUT_TEXT],
  ])('no reply after %s toasts once in words a user reads, and fails the call', async (_n, failure, text) => {
    const { client, events, settle } = setup(() => Promise.reject(failure));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await settle(client.post({ ...envelope, user_token: 'tok-secret' }));
    expect(events).toEqual([`toast ${text}`, 'afterRequest', expect.stringMatching(/^fail/)]);
    // the platform's own words are logged, the envelope with its token never
    expect(warn).toHaveBeenCalledTimes(1);
    // An Error is logged as the same object. Other rejections, such as { status: 0 }, are wrapped
    // in a new Error, so there is no identity to compare.
    if (failure instanceof Error) expect(warn.mock.calls[0]).toContain(failure);
    // Each argument goes through String first, because JSON.stringify turns an Error into {} and
    // would hide its message from this check.
    expect(JSON.stringify(warn.mock.calls.map((c) => c.map(String)))).not.toContain('tok-secret');
    warn.mockRestore();
  });

  it('a faulty afterRequest hook does not swallow the reply', async () => {
    const { client } = setup(async () => reply({ code: 200, message: '', data: 5 }));
    client.afterRequest = () => {
      throw new Error('hook');
    };
    // The client catches the hook's error and logs it here, then resolves as usual.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(client.call(envelope)).resolves.toEqual({ code: 200, message: '', data: 5 });
    error.mockRestore();
  });

  it('call() resolves with the reply body only', async () => {
    const { client } = setup(async () => reply({ code: 401, message: 'x', data: { a: 1 } }));
    await expect(client.call(envelope)).resolves.toEqual({ code: 401, message: 'x', data: { a: 1 } });
  });
});
