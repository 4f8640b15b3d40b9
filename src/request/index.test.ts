/*
 * Drives the screen functions (requests, sign-in guards, image upload) against a fake platform.
 * `setup` wires storage, session, request client and functions together, and the faked toasts,
 * loading indicator and navigation write to one `events` list. Tests therefore compare whole
 * lists, which fixes the order of effects and also shows what did not happen. Request tests wait
 * with `flush`, because their results arrive through callbacks; upload tests await the returned
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse, UploadRequest } from '@/platform/types';
import { SessionStore } from '@/session';
import { createFakeStorage } from '@/platform/fakes/storage';
import { createFakeMedia } from '@/platform/fakes/services';
import {
  createScreenFunctions,
  isChinese,
  NETWORK_FAILURE_TEXT,
  RequestClient,
  toastFailureMessage,
  type RequestPlatform,
  type ScreenFunctionDeps,
} from '.';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of settled promises
 * has finished by then. It would not outlast a real delay in the code under test.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Carries no `user_token`, so the request tests can run signed out as well. Action and app
 * reappear as "shippingAddress/lists" in the logged warning.
 */
const envelope = { module: 'curiomart', action: 'shippingAddress', app: 'lists', p: 1 } as const;

/**
 * Builds a fresh set per call, so no token, event or mock call leaks between tests. Without
 * options the user is signed out and requests answer code 200; the default upload answer is empty
 * text, so upload tests bring their own reply.
 */
function setup(options: {
  token?: string;
  answer?: () => Promise<HttpResponse>;
  upload?: (req: UploadRequest) => Promise<HttpResponse<string>>;
  shrink?: (file: Blob) => Blob | Promise<Blob>;
}) {
  const events: string[] = [];
  const media = createFakeMedia();
  if (options.shrink) media.shrinkWith(options.shrink);
  const storage = createFakeStorage(options.token ? { token: options.token } : {});
  // Just the parts these functions use are faked, hence the cast through `unknown`. A function
  // that starts using another platform member needs it added here, as the type checker will not
  // point it out.
  const platform = {
    http: {
      request: vi.fn(options.answer ?? (async () => ({ status: 200, headers: {}, data: { code: 200 } }))),
      upload: vi.fn(options.upload ?? (async () => ({ status: 200, headers: {}, data: '' }))),
    },
    navigation: {
      switchTab: vi.fn((url: string) => events.push(`switchTab ${url}`)),
      replace: vi.fn((url: string) => events.push(`replace ${url}`)),
    },
    feedback: {
      toast: vi.fn((text: string) => events.push(`toast ${text}`)),
      showLoading: vi.fn((title: string) => events.push(`loading ${title}`)),
      hideLoading: vi.fn(() => events.push('hideLoading')),
    },
    storage,
    media,
  } as unknown as RequestPlatform & ScreenFunctionDeps['platform'];
  // Reads the same storage that was seeded above, which is how `token` makes a test signed in.
  const session = new SessionStore(storage);
  const request = new RequestClient(platform, 'https://svc.test/index.php');
  // The hook gets the fake feedback, so its toasts land in `events` in sequence with the
  // indicator's entries.
  request.afterRequest = toastFailureMessage(platform.feedback);
  const fns = createScreenFunctions({ platform, session, request });
  return { fns, events, platform, media };
}

/**
 * Returns a function, as `answer` expects. The HTTP status stays 200 throughout: what varies is
 * the service's own `code` inside the body.
 */
const body =
  (code: number, message = '', data: unknown = null) =>
  async () => ({
    status: 200,
    headers: {},
    data: { code, message, data },
  });

describe('sendRequst', () => {
  it('shows "数据加载中", hides it, then hands the reply to the success callback', async () => {
    const { fns, events } = setup({ answer: body(200, '', [1]) });
    // The first `data` is the HTTP body, the second the service's payload, so [1] is printed
    // without its envelope.
    fns.sendRequst(envelope, (reply) => events.push(`success ${JSON.stringify(reply.data.data)}`));
    await flush();
    expect(events).toEqual(['loading 数据加载中', 'hideLoading', 'success [1]']);
  });

  it('a failure code toasts, then runs the success callback', async () => {
    const { fns, events } = setup({ answer: body(401, '无权限') });
    fns.sendRequst(
      envelope,
      () => events.push('success'),
      () => events.push('fail'),
    );
    await flush();
    // The success callback means that a reply came, not that the service agreed: code 401 gets
    // there too, so a caller has to look at the code itself. The failure callback is for the case
    // without a usable reply.
    expect(events).toEqual(['loading 数据加载中', 'toast 无权限', 'hideLoading', 'success']);
  });

  it('no reply toasts once, hides the indicator and runs the failure callback', async () => {
    // Silences one warning and keeps the spy, so that the logged error can be checked at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    const { fns, events } = setup({ answer: () => Promise.reject(new Error('')) });
    fns.sendRequst(
      envelope,
      () => events.push('success'),
      (err) => events.push(`fail ${err.message}`),
    );
    await flush();
    // The entry 'fail ' ends in a blank because the error's message is empty; the user sees the
    // fixed text instead.
    expect(events).toEqual(['loading 数据加载中', `toast ${NETWORK_FAILURE_TEXT}`, 'hideLoading', 'fail ']);
    // the platform's own error only in the log
    expect(warn).toHaveBeenCalledWith('shippingAddress/lists: no usable reply', expect.any(Error));
  });

  it("code 400 calls neither callback; the toast takes the indicator's place", async () => {
    const { fns, events } = setup({ token: 't', answer: body(400, '登录失效') });
    fns.sendRequst(
      envelope,
      () => events.push('success'),
      () => events.push('fail'),
    );
    await flush();
    // The tab switch comes before the toast, and there is no 'hideLoading' entry at all.
    expect(events).toEqual(['loading 数据加载中', 'switchTab tabBar/my/my', 'toast 登录失效']);
  });

  it('works without callbacks', async () => {
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {});
    const { fns, events } = setup({ answer: () => Promise.reject(new Error('x')) });
    // With no failure callback the rejection still has to be absorbed: Vitest fails a run on an
    // unhandled one.
    fns.sendRequst(envelope);
    await flush();
    expect(events).toEqual(['loading 数据加载中', `toast ${NETWORK_FAILURE_TEXT}`, 'hideLoading']);
  });
});

describe('sign-in guards', () => {
  it('getToken returns the stored token and ignores its argument', () => {
    const { fns, events } = setup({ token: 'tok-9' });
    expect(fns.getToken({ anything: 1 })).toBe('tok-9');
    expect(events).toEqual([]);
  });

  it('getToken while signed out opens the phone sign-in in place of the screen and returns nothing', () => {
    const { fns, events } = setup({});
    // Calls `getToken` inside the object literal. Signed out, the navigation starts but the code
    // carries on, so the envelope still gets built, with an undefined token.
    const built = { ...envelope, user_token: fns.getToken() };
    expect(built.user_token).toBeUndefined();
    expect(events).toEqual(['replace pages/common/toPhone']);
  });

  it('hasToken is true when signed in, else shows the personal tab and is false', () => {
    expect(setup({ token: 't' }).fns.hasToken()).toBe(true);
    const { fns, events } = setup({});
    expect(fns.hasToken()).toBe(false);
    // Unlike `getToken`, this guard switches to a tab rather than replacing the screen.
    expect(events).toEqual(['switchTab tabBar/my/my']);
  });
});

describe('isChinese', () => {
  // The whole text has to match, so one letter or blank makes it false, while the empty text
  // passes. 一 (U+4E00) and 龥 (U+9FA5) are the ends of the accepted range; 〇 (U+3007) lies outside
  // it.
  it.each([
    ['', true],
    ['珀野集', true],
    ['一龥', true],
    ['abc', false],
    ['珀野集a', false],
    ['珀 野', false],
    ['〇', false],
  ])('%j → %s', (text, expected) => {
    expect(isChinese(text)).toBe(expected);
  });
});

describe('image upload', () => {
  const file = new Blob(['x'], { type: 'image/png' });
  // An upload answers with raw text, so the tests serialise the envelope themselves and the
  // parsing is tested along with the rest.
  const uploadReply = (data: string) => async () => ({ status: 200, headers: {}, data });

  it('standard form: part "file", the three fields, and data as the address on code 200', async () => {
    const { fns, platform, events } = setup({
      token: 't',
      upload: uploadReply(JSON.stringify({ code: 200, message: '上传成功', data: 'https://img/1.png' })),
    });
    await expect(fns.uploadImage(file, 'a.png')).resolves.toBe('https://img/1.png');
    const req = vi.mocked(platform.http.upload).mock.calls[0][0] as UploadRequest;
    expect(req).toMatchObject({ url: 'https://svc.test/index.php', name: 'file', fileName: 'a.png', file });
    // A user is signed in here, yet no token goes out; the certification form below does send one.
    expect(req.fields).toEqual({ module: 'curiomart', action: 'common', app: 'upload_img' });
    expect(events).toEqual([]);
  });

  // Every row carries an address in `data`, which must be discarded unless the code is 200. A
  // message that is not text is not toasted, and a reply without a code counts as a failure.
  it.each([
    [{ code: 401, message: '上传过于频繁', data: 'https://tracker.test/pixel.png' }, ['toast 上传过于频繁']],
    [{ code: 400, message: '请先登录', data: 'https://img/1.png' }, ['toast 请先登录']],
    [{ code: 422, message: { text: 'x' }, data: 'https://img/1.png' }, []],
    [{ message: '', data: 'https://img/1.png' }, []],
  ])('standard form: a reply %j that is no success gives no address', async (reply, shown) => {
    const { fns, events } = setup({ upload: uploadReply(JSON.stringify(reply)) });
    await expect(fns.uploadImage(file, 'a.png')).resolves.toBe('');
    expect(events).toEqual(shown);
  });

  it('standard form: no reply rejects and shows nothing', async () => {
    const { fns, events } = setup({ upload: () => Promise.reject(new Error('offline')) });
    // A refusal resolves to '' but a lost connection rejects, so callers of this form must handle
    // both.
    await expect(fns.uploadImage(file)).rejects.toThrow('offline');
    expect(events).toEqual([]);
  });

  it('certification form: loading "上传中", part "img" with the token, data on code 200', async () => {
    const { fns, platform, events } = setup({
      token: 'tok-3',
      upload: uploadReply(JSON.stringify({ code: 200, message: '', data: 'https://img/card.png' })),
    });
    await expect(fns.uploadCertImage(file)).resolves.toBe('https://img/card.png');
    const req = vi.mocked(platform.http.upload).mock.calls[0][0] as UploadRequest;
    expect(req.name).toBe('img');
    expect(req.fields).toEqual({
      module: 'curiomart',
      action: 'common',
      app: 'upload_img',
      user_token: 'tok-3',
    });
    expect(events).toEqual(['loading 上传中', 'hideLoading']);
  });

  it('certification form: a failure code hides the indicator, then toasts the message', async () => {
    const { fns, events } = setup({
      token: 't',
      upload: uploadReply(JSON.stringify({ code: 401, message: '图片过大', data: 'ignored' })),
    });
    await expect(fns.uploadCertImage(file)).resolves.toBeUndefined();
    // The indicator goes before the toast here, the reverse of what `sendRequst` does for a
    // failure code.
    expect(events).toEqual(['loading 上传中', 'hideLoading', 'toast 图片过大']);
  });

  it('certification form: no reply only hides the indicator', async () => {
    const { fns, events } = setup({ token: 't', upload: () => Promise.reject(new Error('offline')) });
    vi.spyOn(console, 'error').mockImplementationOnce(() => {});
    // Resolves to undefined, the same as after a refusal, so the caller cannot tell the two apart
    // by the result.
    await expect(fns.uploadCertImage(file)).resolves.toBeUndefined();
    expect(events).toEqual(['loading 上传中', 'hideLoading']);
  });

  it('both forms take code "200" sent as text for 200', async () => {
    const answer = uploadReply(JSON.stringify({ code: '200', message: '', data: 'https://img/2.png' }));
    await expect(setup({ upload: answer }).fns.uploadImage(file)).resolves.toBe('https://img/2.png');
    await expect(setup({ token: 't', upload: answer }).fns.uploadCertImage(file)).resolves.toBe(
      'https://img/2.png',
    );
  });

  // The last two rows are valid JSON, so parsing alone is not enough: null and lists must be
  // turned away as well, although `typeof` calls both "object".
  it.each([['<html>502 Bad Gateway</html>'], ['null'], ['["https://img/1.png"]']])(
    'a reply %s that is no JSON object counts as no reply in both forms',
    async (text) => {
      const standard = setup({ upload: uploadReply(text) });
      await expect(standard.fns.uploadImage(file)).rejects.toThrow('not a JSON object');
      expect(standard.events).toEqual([]);
      const cert = setup({ token: 't', upload: uploadReply(text) });
      vi.spyOn(console, 'error').mockImplementationOnce(() => {});
      await expect(cert.fns.uploadCertImage(file)).resolves.toBeUndefined();
      expect(cert.events).toEqual(['loading 上传中', 'hideLoading']);
    },
  );

  // Runs the same cases through both forms. `as const` keeps the function names literal, so that
  // `fns[fn]` type-checks.
  describe.each([
    ['standard', 'uploadImage', 'https://img/s.jpg'],
    ['certification', 'uploadCertImage', 'https://img/s.jpg'],
  ] as const)('%s form, a picture shrunk before it goes out', (_form, fn, address) => {
    const photo = new Blob(['a camera photo of many megabytes'], { type: 'image/png' });
    const small = new Blob(['small'], { type: 'image/jpeg' });
    const reply = uploadReply(JSON.stringify({ code: 200, message: '', data: address }));

    it('sends the shrunk blob, named for its new format, and passes the progress on', async () => {
      const seen: number[] = [];
      const { fns, platform, media } = setup({
        token: 't',
        shrink: () => small,
        // Reports two fractions before answering, standing in for the transport; `seen` must then
        // hold both, in order.
        upload: async (req) => {
          req.onProgress?.(0.4);
          req.onProgress?.(1);
          return reply();
        },
      });
      await expect(fns[fn](photo, 'IMG_0001.PNG', { onProgress: (f) => seen.push(f) })).resolves.toBe(
        address,
      );
      expect(media.shrinks).toEqual([photo]);
      const req = vi.mocked(platform.http.upload).mock.calls[0][0] as UploadRequest;
      // Identity matters: the blob that goes out is the very one the shrinking returned, not the
      // original photo.
      expect(req.file).toBe(small);
      // The new extension follows the blob sent, here image/jpeg: ".PNG" is replaced by ".jpg" and
      // the rest of the name stays.
      expect(req.fileName).toBe('IMG_0001.jpg');
      expect(seen).toEqual([0.4, 1]);
    });

    // A name changes when its extension does not fit the blob's type: "photo.jpeg" already fits a
    // JPEG and is not shortened to ".jpg", while "camera" has none and gets one.
    it.each([
      ['a picture sent as it is keeps its name', (f: Blob) => f, 'a.png', 'a.png'],
      ['a JPEG keeps its name', () => small, 'photo.jpeg', 'photo.jpeg'],
      ['a name without an extension gets one', () => small, 'camera', 'camera.jpg'],
    ])('%s', async (_case, shrink, given, sent) => {
      const { fns, platform } = setup({ token: 't', shrink, upload: reply });
      await fns[fn](photo, given);
      expect((vi.mocked(platform.http.upload).mock.calls[0][0] as UploadRequest).fileName).toBe(sent);
    });
  });

  it('certification form: the indicator is up while the picture is shrunk', async () => {
    const { fns, events } = setup({
      token: 't',
      // May refer to `events` although `setup` has yet to return it, because the function first
      // runs during the upload below.
      shrink: (f) => {
        events.push('shrink');
        return f;
      },
      upload: uploadReply(JSON.stringify({ code: 200, message: '', data: 'https://img/c.png' })),
    });
    await fns.uploadCertImage(file);
    // 'shrink' between the two indicator entries shows that the wait for a large picture is
    // covered as well as the upload.
    expect(events).toEqual(['loading 上传中', 'shrink', 'hideLoading']);
  });
});
