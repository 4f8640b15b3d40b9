/*
 * Runs the in-memory platform through the kind of script a screen test would write, and pins down
 * what it answers and records. The usual path is to create a platform, queue or set a reply, make
 * the call, then compare both the answer and the recorded list. No platform is shared between
 * tests, so nothing queued in one can leak into the next. Vitest's clock is shared, though, so
 * tests that fake it must hand the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformNavigation } from './types';
import { createFakePlatform } from './fake';

/**
 * The fake names a call by action and app joined with a slash, so envelope('goods', 'lists', { p:
 * 1 }) is answered by the reply set for goods/lists. Extra fields are spread last and would
 * replace a fixed one of the same name.
 */
const envelope = (
  action: string,
  app: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> => ({
  module: 'curiomart',
  action,
  app,
  ...fields,
});
const url = 'http://127.0.0.1/index.php';

describe('fake http', () => {
  // Runs even after a failed expectation; left on fake timers, a test that waits on a real
  // setTimeout would hang.
  afterEach(() => vi.useRealTimers());

  it('answers each call from its table entry and records every envelope with its address', async () => {
    const { http } = createFakePlatform();
    http.reply('goods/lists', { code: 200, message: '', data: { list: [{ id: 1 }], total_page: 1 } });
    // A function reply is called with the sent body, so id 7 in the request comes back as id 7 in
    // the data.
    http.reply('goods/detail', (body) => ({ code: 200, message: '', data: { id: body.id } }));
    const lists = await http.request({ url, method: 'POST', body: envelope('goods', 'lists', { p: 1 }) });
    const detail = await http.request({ url, method: 'POST', body: envelope('goods', 'detail', { id: 7 }) });
    expect(lists).toEqual({
      status: 200,
      headers: {},
      data: { code: 200, message: '', data: { list: [{ id: 1 }], total_page: 1 } },
    });
    expect(detail.data).toMatchObject({ data: { id: 7 } });
    expect(http.requests).toEqual([
      { ...envelope('goods', 'lists', { p: 1 }), url },
      { ...envelope('goods', 'detail', { id: 7 }), url },
    ]);
    expect(http.names()).toEqual(['goods/lists', 'goods/detail']);
    expect(http.sent('goods/detail')).toEqual([envelope('goods', 'detail', { id: 7 })]);
  });

  it('answers an unknown call with code 404 naming it', async () => {
    const { http } = createFakePlatform();
    const reply = await http.request({ url, method: 'POST', body: envelope('order', 'add') });
    expect(reply.data).toEqual({ code: 404, message: 'no fake reply for order/add', data: '' });
  });

  it('uses a one-time reply before the standing one', async () => {
    const { http } = createFakePlatform();
    http.reply('user/user_info', { code: 200, data: 'standing' });
    // Set after the standing reply yet used first: the loop reads 401, the one-time queue is then
    // empty, and the second call falls back to 200.
    http.replyOnce('user/user_info', { code: 401, message: '请先登录' });
    const codes = [];
    for (let i = 0; i < 2; i++) {
      codes.push(
        (
          (await http.request({ url, method: 'POST', body: envelope('user', 'user_info') })).data as {
            code: number;
          }
        ).code,
      );
    }
    expect(codes).toEqual([401, 200]);
  });

  it('fails with a transport error, or never answers, as scripted', async () => {
    const { http } = createFakePlatform();
    http.reply('common/config', { transportError: 'Failed to fetch' });
    http.reply('order/wxpay', { never: true });
    await expect(http.request({ url, method: 'POST', body: envelope('common', 'config') })).rejects.toThrow(
      'Failed to fetch',
    );
    const pending = vi.fn();
    // The same spy takes fulfilment and rejection, so settling either way would fail the test.
    void http.request({ url, method: 'POST', body: envelope('order', 'wxpay') }).then(pending, pending);
    await new Promise((r) => setTimeout(r, 10));
    expect(pending).not.toHaveBeenCalled();
  });

  it('answers in a microtask, so fake timers do not hold replies', async () => {
    vi.useFakeTimers();
    const { http } = createFakePlatform();
    http.reply('goods/category', { code: 200, message: '', data: [] });
    const seen = vi.fn();
    void http.request({ url, method: 'POST', body: envelope('goods', 'category') }).then(seen);
    expect(seen).not.toHaveBeenCalled();
    // Three turns are the least that works: one runs the reply, one resumes request() after its
    // await, and one calls seen. Another await inside the fake would need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toHaveBeenCalled();
  });

  it('gives each call its own copy of the reply and keeps the sent body as it was sent', async () => {
    const { http } = createFakePlatform();
    const data = { list: [{ id: 1 }] };
    http.reply('collect/lists', { code: 200, message: '', data });
    const first = (
      await http.request<{ data: typeof data }>({ url, method: 'POST', body: envelope('collect', 'lists') })
    ).data;
    // Changes the first answer only; if both calls shared the scripted object, the second list
    // would have two items.
    first.data.list.push({ id: 2 });
    const body = envelope('collect', 'lists', { p: 1 });
    const second = (await http.request<{ data: typeof data }>({ url, method: 'POST', body })).data;
    // The record was copied at sending, so it still holds p 1; index 1 below is the second call,
    // the first having sent no p.
    body.p = 2;
    expect(second.data.list).toHaveLength(1);
    expect(http.sent('collect/lists')[1]).toMatchObject({ p: 1 });
  });

  it('records uploads and answers them by their action and app as text', async () => {
    const { http } = createFakePlatform();
    http.reply('common/upload_img', { code: 200, message: '', data: 'http://img/1.png' });
    const file = new Blob(['x'], { type: 'image/png' });
    const fields = { module: 'curiomart', action: 'common', app: 'upload_img' };
    const reply = await http.upload({ url, file, name: 'file', fields });
    expect(JSON.parse(reply.data)).toMatchObject({ data: 'http://img/1.png' });
    // toEqual ignores keys whose value is undefined, so the recorded onProgress needs no entry
    // here.
    expect(http.uploads).toEqual([{ url, name: 'file', fileName: undefined, file, fields }]);
  });
});

describe('fake feedback', () => {
  it('shares one overlay between toast and loading and answers confirms as queued', async () => {
    const { feedback } = createFakePlatform();
    feedback.showLoading('数据加载中');
    expect(feedback.loading).toBe('数据加载中');
    // No hideLoading() is called: the toast alone clears the loading title, and the history below
    // has no hideLoading entry.
    feedback.toast('请求失败');
    expect(feedback.loading).toBeNull();
    feedback.nextConfirm(false);
    expect(await feedback.confirm({ content: '确认删除？' })).toBe(false);
    expect(await feedback.confirm({ title: '更新提示', content: '新版本' })).toBe(true);
    expect(feedback.toasts).toEqual(['请求失败']);
    expect(feedback.history.map((e) => `${e.kind}:${e.text}`)).toEqual([
      'loading:数据加载中',
      'toast:请求失败',
      'confirm:确认删除？',
      'confirm:新版本',
    ]);
  });

  it('shows a later toast on the test clock, at once for 0 ms, and never for an empty text', () => {
    vi.useFakeTimers();
    try {
      const { feedback } = createFakePlatform();
      feedback.toastLater('已取消', 800);
      feedback.toastLater('', 300);
      feedback.toastLater('已收货', 0);
      expect(feedback.toasts).toEqual(['已收货']);
      // Stops one millisecond short of 800 to show that the toast is not early; the next step
      // lands on it.
      vi.advanceTimersByTime(799);
      expect(feedback.toasts).toEqual(['已收货']);
      vi.advanceTimersByTime(1);
      expect(feedback.toasts).toEqual(['已收货', '已取消']);
    } finally {
      // This describe block has no afterEach, so the finally restores the clock even when an
      // expectation throws.
      vi.useRealTimers();
    }
  });
});

describe('fake platform', () => {
  it('keeps stored values with the browser store’s semantics', () => {
    const { storage } = createFakePlatform({ storage: { token: 'abc', cartUnreadMessageNumber: 3 } });
    storage.setRaw('broken', '{nope');
    expect([
      storage.get('token'),
      storage.get('cartUnreadMessageNumber'),
      storage.get('broken'),
      storage.get('none'),
    ]).toEqual(['abc', 3, '', '']);
    const profile = { user_id: 1 };
    storage.set('userInfo', profile);
    // Changed after the save; the dump must still show 1, which proves that set() did not keep the
    // reference.
    profile.user_id = 2;
    expect(storage.dump()).toMatchObject({ userInfo: { user_id: 1 } });
  });

  it('names the missing navigation instead of failing somewhere later', () => {
    // Building the platform succeeds and only reading navigation throws, so tests that never touch
    // it can leave it out.
    expect(() => createFakePlatform().navigation).toThrow(/navigation/);
    const navigation = {} as PlatformNavigation;
    expect(createFakePlatform({ navigation }).navigation).toBe(navigation);
  });

  it('has fixed system values that a test can override', () => {
    expect(createFakePlatform().system.info()).toMatchObject({
      platform: 'android',
      screenHeight: 800,
      windowWidth: 375,
    });
    expect(createFakePlatform({ system: { platform: 'ios' } }).system.info().platform).toBe('ios');
  });

  it('opens sockets after the caller registered its listeners, and delivers frames', async () => {
    const { socket } = createFakePlatform();
    const link = socket.connect('ws://chat');
    const opened = vi.fn();
    const frames: string[] = [];
    link.onOpen(opened);
    link.onMessage((t) => frames.push(t));
    // Sent in the same turn as connect(), before the socket opens, so it ends in dropped and is
    // not delivered later.
    link.send('early');
    await Promise.resolve();
    expect(opened).toHaveBeenCalled();
    link.send('{"t":"ui","d":"x"}');
    socket.last()?.receive({ t: 'u2u', d: { c: 'hi' } });
    expect(socket.sockets[0]).toMatchObject({ sent: ['{"t":"ui","d":"x"}'], dropped: ['early'] });
    expect(frames).toEqual(['{"t":"u2u","d":{"c":"hi"}}']);
  });

  it('scripts pickers, scanner and payment, cancelling whatever was not queued', async () => {
    const { media, scanner, payment } = createFakePlatform();
    // One pick takes the whole batch: count 1 keeps a.png and discards b.png, so the second pick
    // finds the queue empty and is cancelled.
    media.queueImages('a.png', 'b.png');
    await expect(media.pickImages({ count: 1 })).resolves.toMatchObject([{ name: 'a.png' }]);
    await expect(media.pickImages({ count: 1 })).rejects.toThrow('cancel');
    scanner.queueResult('SF123');
    await expect(scanner.scan()).resolves.toEqual({ result: 'SF123', scanType: 'qr_code' });
    await expect(scanner.scan()).rejects.toThrow('cancel');
    payment.rejectNext('cancel');
    const params = {
      appid: 'a',
      noncestr: 'n',
      package: 'p',
      partnerid: 'm',
      prepayid: 'x',
      timestamp: 1,
      sign: 's',
    };
    await expect(payment.requestPayment('wxpay', params)).rejects.toThrow('cancel');
    await expect(payment.requestPayment('wxpay', params)).resolves.toEqual({
      data: { code: 200, message: '支付成功' },
    });
    expect(payment.requests).toHaveLength(2);
  });
});
