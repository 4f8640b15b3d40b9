import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp } from '@/platform/fakes/http';
import { createFakeStorage } from '@/platform/fakes/storage';
import type { Platform } from '@/platform/types';
import { SessionStore } from '@/session';
import { createApi } from './api';
import { USERLESS_CALLS } from './areas';
import { catalogueNames } from './catalogue';
import { RequestClient, toastFailureMessage } from './RequestClient';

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
  const api = createApi({ request, session: new SessionStore(storage), feedback, getToken });
  return { api, http, events, getToken, navigation };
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
    const reply = await api.goods.lists();
    expect(reply.ok).toBe(false);
    expect(!reply.ok && reply.error?.message).toBe('offline');
    expect(events).toEqual(['toast offline']);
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

describe('catalogue', () => {
  it('names each of the 95 calls of the service once', () => {
    const names = catalogueNames();
    expect(names).toHaveLength(95);
    expect(new Set(names).size).toBe(95);
    expect([...USERLESS_CALLS].filter((n) => !names.includes(n))).toEqual([]);
  });
});
