import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '@/platform/fakes/http';
import { AHEAD_FRESH_MS } from '@/platform/ahead';
import { createFakeStorage } from '@/platform/fakes/storage';
import type { Platform } from '@/platform/types';
import { SessionStore } from '@/session';
import { createApi, createPreloadApi } from './api';
import { USERLESS_CALLS } from './envelope';
import { catalogueNames } from './catalogue';
import { NETWORK_FAILURE_TEXT, RequestClient, TIMEOUT_TEXT, toastFailureMessage } from './RequestClient';

// The descriptions are a chunk of their own; a test can make its load fail.
const catalogueLoad = vi.hoisted(() => ({ fails: false }));
vi.mock('./areas', async (importOriginal) => {
  const real = await importOriginal<typeof import('./areas')>();
  return {
    ...real,
    loadCatalogue: () =>
      catalogueLoad.fails
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : real.loadCatalogue(),
  };
});

function setup(token?: string) {
  const http = createFakeHttp();
  const events: string[] = [];
  const feedback = {
    toast: vi.fn((text: string) => events.push(`toast ${text}`)),
    showLoading: vi.fn((title: string) => events.push(`loading ${title}`)),
    hideLoading: vi.fn(() => events.push('hide')),
  } as unknown as Platform['feedback'];
  const navigation = { switchTab: vi.fn(), replace: vi.fn() } as unknown as Platform['navigation'];
  const storage = createFakeStorage(token ? { token } : {});
  const request = new RequestClient({ http, navigation, feedback, storage }, 'https://s.test/index.php');
  request.afterRequest = toastFailureMessage(feedback);
  const getToken = vi.fn(() => (token ? token : undefined));
  const session = new SessionStore(storage);
  const api = createApi({ request, session, feedback, getToken });
  const preload = createPreloadApi({ request, session });
  return { api, preload, http, events, getToken, navigation };
}

describe('api: envelopes', () => {
  it('adds module, action, app and the stored token to a user call, in that order', async () => {
    const { api, http } = setup('t1');
    http.reply('orderSeller/discount', { code: 200, message: '', data: '' });
    await api.orderSeller.discount({ order_number: 'A1', amount: '5.00' });
    expect(Object.entries(http.sent('orderSeller/discount')[0])).toEqual([
      ['module', 'curiomart'],
      ['action', 'orderSeller'],
      ['app', 'discount'],
      ['user_token', 't1'],
      ['order_number', 'A1'],
      ['amount', '5.00'],
    ]);
  });

  it.each([
    ['a user call signed out sends the empty token', () => setup(), {}, { user_token: '' }],
    ['a call that needs no user sends no token', () => setup('t1'), {}, {}],
  ])('%s', async (_name, make, options, expected) => {
    const { api, http } = make();
    http.reply('user/user_info', { code: 200, message: '', data: {} });
    http.reply('goods/category', { code: 200, message: '', data: [] });
    await api.user.user_info(undefined, options);
    await api.goods.category();
    expect(http.sent('user/user_info')[0]).toMatchObject(expected);
    expect(http.sent('goods/category')[0]).not.toHaveProperty('user_token');
  });

  it('a call site that goes through getToken leaves the field out when signed out', async () => {
    const { api, http, getToken } = setup();
    http.reply('user/user_info', { code: 200, message: '', data: {} });
    await api.user.user_info(undefined, { signIn: true });
    expect(getToken).toHaveBeenCalled();
    expect(http.sent('user/user_info')[0]).not.toHaveProperty('user_token');
  });

  it('leaves absent fields out', async () => {
    const { api, http } = setup();
    http.reply('goods/lists', { code: 200, message: '', data: { list: [], total_page: 0 } });
    await api.goods.lists({ category_id: 2, keyword: undefined, p: 1 });
    expect(http.sent('goods/lists')[0]).toEqual({
      module: 'curiomart',
      action: 'goods',
      app: 'lists',
      category_id: 2,
      p: 1,
    });
  });
});

describe('api: replies', () => {
  it('reads the data of a 200 reply through the call description', async () => {
    const { api, http } = setup();
    http.reply('goods/lists', {
      code: 200,
      message: 'ok',
      data: { list: [{ id: 1, name: 'a' }, null], total_page: 1 },
    });
    const reply = await api.goods.lists({ p: 1 });
    expect(reply.ok).toBe(true);
    if (reply.ok)
      expect(reply.data.list).toEqual([
        { id: 1, name: 'a', shop_id: '', cover: '', price: 0, shop_name: '', shop_logo: '' },
      ]);
  });

  it('hands a failure code over unread, after the request layer told its message', async () => {
    const { api, http, events } = setup();
    http.reply('goods/lists', { code: 401, message: '不行', data: { list: 'x' } });
    const reply = await api.goods.lists();
    expect(reply).toMatchObject({ ok: false, code: 401, message: '不行', data: { list: 'x' } });
    expect(events).toEqual(['toast 不行']);
  });

  it('settles a transport failure as not ok with its error, once toasted', async () => {
    const { api, http, events } = setup();
    http.reply('goods/lists', { transportError: 'offline' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await api.goods.lists();
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error?.message).toBe('offline');
    expect(events).toEqual([`toast ${NETWORK_FAILURE_TEXT}`]);
    warn.mockRestore();
  });

  it.each([
    ['a body that is null', async () => ({ status: 200, headers: {}, data: null }), NETWORK_FAILURE_TEXT],
    [
      'a body that is text',
      async () => ({ status: 502, headers: {}, data: 'Bad Gateway' }),
      NETWORK_FAILURE_TEXT,
    ],
    [
      'a time-out',
      () => Promise.reject(Object.assign(new Error('signal timed out'), { name: 'TimeoutError' })),
      TIMEOUT_TEXT,
    ],
  ])('settles %s as not ok with an error, once toasted', async (_name, answer, text) => {
    const { api, http, events } = setup();
    http.request = vi.fn(answer) as typeof http.request;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reply = await api.goods.lists();
    expect(reply).toMatchObject({ ok: false, code: undefined, error: expect.any(Error) });
    expect(events).toEqual([`toast ${text}`]);
    warn.mockRestore();
  });

  it('takes code "200" sent as text for 200, and reads a text code of a failure as its number', async () => {
    const { api, http, events } = setup();
    http.replyOnce('goods/lists', { code: '200', message: '', data: { list: [null], total_page: 1 } });
    http.replyOnce('goods/lists', { code: '601', message: '系统繁忙', data: '' });
    expect(await api.goods.lists()).toMatchObject({ ok: true, code: 200, data: { list: [] } });
    expect(await api.goods.lists()).toMatchObject({ ok: false, code: 601 });
    expect(events).toEqual(['toast 系统繁忙']);
  });

  it('reads a message that is not text as empty', async () => {
    const { api, http, events } = setup();
    http.reply('goods/lists', { code: 601, message: { text: '系统繁忙' }, data: '' });
    expect(await api.goods.lists()).toMatchObject({ ok: false, message: '' });
    expect(events).toEqual([]);
  });

  it('tells a success whose descriptions could not be loaded like a reply that did not arrive', async () => {
    const { api, http, events } = setup();
    http.reply('goods/lists', { code: 200, message: '', data: { list: [], total_page: 1 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    catalogueLoad.fails = true;
    const reply = await api.goods.lists().finally(() => (catalogueLoad.fails = false));
    expect(reply).toMatchObject({ ok: false, error: expect.any(Error) });
    expect(events).toEqual([`toast ${NETWORK_FAILURE_TEXT}`]);
    warn.mockRestore();
  });

  it('shows and hides the loading indicator around a call that asks for it', async () => {
    const { api, http, events } = setup();
    http.reply('goods/category', { code: 200, message: '', data: [] });
    await api.goods.category(undefined, { loading: true });
    expect(events).toEqual(['loading 数据加载中', 'hide']);
  });

  it('never settles for code 400, like the request layer', async () => {
    const { api, http, navigation } = setup('t1');
    http.reply('user/user_info', { code: 400, message: '请先登录', data: '' });
    const settled = vi.fn();
    void api.user.user_info().then(settled);
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.switchTab).toHaveBeenCalledWith('tabBar/my/my');
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('api: calls started ahead of their screen', () => {
  const GOODS = {
    list: [
      { id: 7, shop_id: 2, name: '铜钱', cover: 'c.png', price: '12.80', shop_name: '店', shop_logo: '' },
    ],
    total_page: 3,
  };
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("hands the reply to the screen's call: one request, read by its description, nothing shown before", async () => {
    const { api, preload, http, events } = setup();
    http.reply('goods/lists', { code: 200, message: '', data: GOODS });
    void preload.goods.lists({ p: 1, category_id: 0, keyword: '' });
    await flush();
    // the same envelope, its fields written in another order
    const reply = await api.goods.lists({ category_id: 0, keyword: '', p: 1 });
    expect([http.requests.length, reply.ok && reply.data.list[0].name, events]).toEqual([1, '铜钱', []]);
  });

  it("tells a refusal once, when the screen's call takes it, as if it had asked itself", async () => {
    const { api, preload, http, events } = setup('t1');
    http.reply('goods/detail', { code: 300, message: '商品已下架', data: '' });
    const ahead = await preload.goods.detail({ id: '7' });
    expect([ahead.ok, events]).toEqual([false, []]);
    const reply = await api.goods.detail({ id: '7' });
    expect([reply.ok, reply.message, http.requests.length, events]).toEqual([
      false,
      '商品已下架',
      1,
      ['toast 商品已下架'],
    ]);
  });

  it.each<[string, (run: ReturnType<typeof setup>) => Promise<unknown>]>([
    [
      'the preload got no reply before the screen asked',
      async ({ api, preload }) => {
        void preload.goods.lists({ p: 1 });
        await flush();
        return api.goods.lists({ p: 1 });
      },
    ],
    [
      'the preload gets no reply after the screen asked',
      ({ api, preload }) => {
        void preload.goods.lists({ p: 1 });
        return api.goods.lists({ p: 1 });
      },
    ],
  ])('asks again when %s, and shows nothing for the lost one', async (_name, run) => {
    const made = setup();
    made.http.replyOnce('goods/lists', { transportError: 'offline' });
    made.http.reply('goods/lists', { code: 200, message: '', data: GOODS });
    const reply = (await run(made)) as Awaited<ReturnType<typeof made.api.goods.lists>>;
    expect([reply.ok, made.http.requests.length, made.events]).toEqual([true, 2, []]);
  });

  it.each<[string, (run: ReturnType<typeof setup>) => Promise<unknown>]>([
    [
      'after the preload grew old (a late screen)',
      async ({ api }) => {
        vi.setSystemTime(Date.now() + AHEAD_FRESH_MS + 1);
        return api.goods.lists({ p: 1 });
      },
    ],
    ['with other fields', ({ api }) => api.goods.lists({ p: 2 })],
    ['a second time', async ({ api }) => (await api.goods.lists({ p: 1 }), api.goods.lists({ p: 1 }))],
  ])('sends its own call %s', async (_name, run) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const made = setup();
      made.http.reply('goods/lists', { code: 200, message: '', data: GOODS });
      await made.preload.goods.lists({ p: 1 });
      await run(made);
      expect(made.http.requests.length).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the preload look at the reply, and settles a lost one quietly', async () => {
    const { preload, http, events } = setup();
    http.replyOnce('common/ad', { code: 200, message: '', data: [{ image: 'b1.png', url: '' }] });
    http.replyOnce('common/ad', { transportError: 'offline' });
    const first = await preload.common.ad();
    expect(first.ok && first.data[0].image).toBe('b1.png');
    // taken by nobody: the same call ahead again is the same request
    expect((await preload.common.ad()).ok).toBe(true);
    expect(http.requests.length).toBe(1);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + AHEAD_FRESH_MS + 1);
    const lost = await preload.common.ad();
    vi.useRealTimers();
    expect([lost.ok, lost.error?.message, events]).toEqual([false, 'offline', []]);
  });
});

describe('catalogue', () => {
  it('names each of the 95 calls of the service once', () => {
    const names = catalogueNames();
    expect(names).toHaveLength(95);
    expect(new Set(names).size).toBe(95);
    expect([...USERLESS_CALLS].filter((n) => !names.includes(n))).toEqual([]);
  });
});
