/*
 * Checks the settings screen: its rows and their targets, the switches, clearing the cache and
 * signing out. `openSettings` mounts the app with a stored profile and accepting replies, then
 * marks how many calls and toasts there were, so that `calls` and `toasts` report only later ones.
 * The switch tests hold back or replace a reply to see how the shown state and the service are
 * brought together. Clearing and signing out both have to empty the session, close the socket and
 * end on the personal tab alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, type UserProfile } from '@/session';
import type { HttpRequest } from '@/platform/types';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
afterEach(() => h?.unmount());

const SETTINGS = 'pages/my/install/install';
const MY = 'tabBar/my/my';

/**
 * An empty `shopId` builds a profile without the test shop, which takes the seller switch off the
 * screen.
 */
const profile = (over: Partial<UserProfile> = {}, shopId: number | '' = 3): UserProfile =>
  testProfile(over, shopId ? { id: shopId, name: '松月斋' } : {});

const SWITCH_CALLS = [
  'user/buyer_panel_open',
  'user/buyer_panel_close',
  'user/seller_panel_open',
  'user/seller_panel_close',
  'user/notice_open',
  'user/notice_close',
];

/**
 * The tests that look at the socket pass `launch` as true; the others leave it off.
 */
async function openSettings(user: UserProfile = profile(), launch = false) {
  h = await mountApp({
    url: SETTINGS,
    token: 'tok',
    launch,
    storage: { [Keys.userInfo]: user, [Keys.inviter]: '5', [Keys.cartUnreadMessageNumber]: 2 },
    replies: {
      'common/config': ok({}),
      'user/user_info': ok(user),
      'realnameAuth/info': ok({ status: '2' }),
      'auth/logout': ok('', '退出成功'),
      ...Object.fromEntries(SWITCH_CALLS.map((name) => [name, ok()])),
    },
  });
  opened = h.calls().length;
  toldBefore = h.toasts.length;
}

/** the home tab below loads its own; these are the calls since the settings screen opened */
let opened = 0;
const calls = () => h.calls().slice(opened);
let toldBefore = 0;
const toasts = () => h.toasts.slice(toldBefore);

/** each row's label, with what its right side shows after a "|" */
const rows = () =>
  h
    .screen()
    .findAll('.install__row')
    .map((r) => {
      const value = r.find('.van-cell__value');
      // Empty parts are dropped before joining, so a row with nothing on its right gives "个人信息"
      // and not "个人信息|".
      return [r.find('.van-cell__title').text(), value.exists() ? value.text() : '']
        .filter(Boolean)
        .join('|');
    });

function switchOf(label: string) {
  // The whole trimmed text has to match, so a row that merely contains the label is not taken.
  const row = h
    .screen()
    .findAll('.install__row')
    .find((r) => r.text().trim() === label);
  if (!row) throw new Error(`no switch row ${label}`);
  return row.find('.van-switch');
}
const isOn = (label: string) => switchOf(label).classes().includes('van-switch--on');
/**
 * Clicks the switch itself, since a tap on the row beside it does nothing; the flush then lets the
 * call and its reply settle, unless the reply is held.
 */
async function turn(label: string) {
  await switchOf(label).trigger('click');
  await h.flush();
}

/** holds the replies of one call until released */
function holdReplies(name: string) {
  // The promise runs its executor at once, so the real `resolve` is in place before the function
  // returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const request = h.platform.http.request.bind(h.platform.http);
  h.platform.http.request = <T>(req: HttpRequest) => {
    const body = req.body as { action?: string; app?: string };
    // The request goes out right away and shows up in `calls`; only its reply waits. Once
    // released, the gate stays open, so later calls of the same name are not held.
    const reply = request<T>(req);
    return `${body.action}/${body.app}` === name ? reply.then((r) => gate.then(() => r)) : reply;
  };
  return async () => {
    release();
    await h.flush();
  };
}

describe('the rows', () => {
  it.each([
    ['with a shop', 3, true],
    ['without a shop', '' as const, false],
  ])('%s', async (_case, shopId, seller) => {
    // `notice_switch` "0" has to show as off, while the buyer switch, left at the test profile's
    // value, shows as on.
    await openSettings(profile({ notice_switch: '0' }, shopId));
    expect(rows()).toEqual([
      '个人信息',
      '修改登陆密码',
      '修改支付密码',
      '修改登陆账号/手机号|13800000001',
      '显示买家功能',
      ...(seller ? ['显示卖家功能'] : []),
      '消息提醒',
      '违规记录',
      '意见反馈',
      '清理缓存',
      '关于我们',
    ]);
    // the grey gap comes after the four links, before the switches
    const gap = h.find('.install__gap');
    expect(gap.element.previousElementSibling!.querySelectorAll('.install__row')).toHaveLength(4);
    expect(isOn('显示买家功能')).toBe(true);
    expect(isOn('消息提醒')).toBe(false);
    expect(h.text()).toContain('退出当前帐号');
    // Opening the screen posts nothing: the rows and the switch states come from the stored
    // profile.
    expect(calls()).toEqual([]);
  });

  it.each([
    ['个人信息', 'pages/my/install/userInfo', {}],
    ['修改登陆密码', 'pages/my/install/verification', { id: '1' }],
    ['修改支付密码', 'pages/my/install/verification', { id: '2' }],
    ['修改登陆账号/手机号', 'pages/my/install/verification', { id: '3' }],
    ['违规记录', 'pages/my/install/violation', {}],
    ['意见反馈', 'pages/my/install/feedback', {}],
    ['关于我们', 'pages/my/install/about', {}],
  ])('"%s" opens %s', async (label, target, query) => {
    // Three rows lead to the same verification screen and differ only in the `id` of the query,
    // which is text.
    await openSettings();
    await h.tap(label);
    expect([h.topRoute(), h.nav.top().query]).toEqual([target, query]);
  });

  it('a tap on a switch row beside its switch does nothing', async () => {
    await openSettings();
    await h.tap('消息提醒');
    expect([h.topRoute(), calls(), isOn('消息提醒')]).toEqual([SETTINGS, [], true]);
  });
});

describe('the switches', () => {
  it.each([
    ['显示买家功能', 'buyer_panel'],
    ['显示卖家功能', 'seller_panel'],
    ['消息提醒', 'notice'],
  ])('"%s" posts user/%s_close, then _open', async (label, name) => {
    // The switches start on, so the first turn posts the close call.
    await openSettings();
    await turn(label);
    expect(isOn(label)).toBe(false);
    await turn(label);
    expect(isOn(label)).toBe(true);
    expect(calls()).toEqual([`user/${name}_close`, `user/${name}_open`]);
    expect(h.sent(`user/${name}_close`)[0]).toMatchObject({ user_token: 'tok' });
  });

  it('turned back while its call is out, it ends as the user left it, the service told in order', async () => {
    await openSettings();
    const release = holdReplies('user/notice_close');
    await turn('消息提醒');
    await turn('消息提醒');
    // The switch follows the user at once, although the service has not answered the first call
    // yet.
    expect(isOn('消息提醒')).toBe(true);
    // one call at a time: the second waits for the first
    expect(calls()).toEqual(['user/notice_close']);
    // With the first reply in, the service has the notice off while the switch is on, so the open
    // call follows.
    await release();
    expect(calls()).toEqual(['user/notice_close', 'user/notice_open']);
    expect(isOn('消息提醒')).toBe(true);
  });

  it('turned off, on and off again while out, it posts nothing more once the service has it off', async () => {
    await openSettings();
    const release = holdReplies('user/notice_close');
    // Off, on, off: the last choice equals what the held call already asked for, so the turns in
    // between must not become calls of their own.
    await turn('消息提醒');
    await turn('消息提醒');
    await turn('消息提醒');
    await release();
    expect(calls()).toEqual(['user/notice_close']);
    expect(isOn('消息提醒')).toBe(false);
  });

  it.each([
    ['refused', fail(422, '设置失败，请稍后再试'), '设置失败，请稍后再试'],
    ['without a reply', { transportError: 'offline' }, undefined],
  ])('%s, it turns back', async (_case, reply, toast) => {
    await openSettings();
    h.reply('user/notice_close', reply);
    await turn('消息提醒');
    expect(isOn('消息提醒')).toBe(true);
    // The offline row names no text, so for it only the number of toasts is fixed.
    expect(toasts()).toHaveLength(1);
    if (toast) expect(toasts()).toEqual([toast]);
    // and the next turn posts again
    await turn('消息提醒');
    // The second post is again a close, as the switch had gone back to on; a failed call must not
    // block the next one.
    expect(h.sent('user/notice_close')).toHaveLength(2);
  });
});

/** every key the test stored, and the token, are gone */
function expectNothingStored() {
  // Key and value are compared as a pair, so a failure names the key that was left over.
  for (const key of [Keys.token, Keys.userInfo, Keys.userId, Keys.inviter, Keys.cartUnreadMessageNumber])
    expect([key, h.app.session.get(key)]).toEqual([key, '']);
}

describe('清理缓存', () => {
  it('clears every key, closes the linked socket, and starts again on the personal tab 1000 ms later', async () => {
    await openSettings(profile(), true);
    // Gives the launched app time to open its socket before `last` picks it up.
    await h.advance(600);
    const linked = h.platform.socket.last()!;
    const before = calls().length;
    await h.tap('清理缓存');
    // Earlier entries may exist, so only the last three count; the loading note has to be hidden
    // before the toast is shown.
    expect(h.platform.feedback.history.slice(-3)).toEqual([
      { kind: 'loading', text: '清楚缓存中.....' },
      { kind: 'hideLoading', text: '' },
      { kind: 'toast', text: '清楚缓存成功' },
    ]);
    expectNothingStored();
    expect(linked.closed).toBe(true);
    // Clearing is local: the service is not told.
    expect(calls()).toHaveLength(before);
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; the settings stay on top until then.
    await h.advance(999);
    expect(h.topRoute()).toBe(SETTINGS);
    await h.advance(1);
    // The personal tab is the only entry left, so there is no way back to the settings.
    expect(h.nav.stack().map((s) => s.route)).toEqual([MY]);
  });
});

describe('退出当前帐号', () => {
  it('asks first; cancelled, nothing happens', async () => {
    await openSettings();
    await h.tap('退出当前帐号');
    expect(h.wrapper.text()).toContain('确认退出当前帐号?');
    await h.tap('取 消');
    expect(calls()).toEqual([]);
    // Cancelling keeps the token, so the user stays signed in.
    expect(h.app.session.token()).toBe('tok');
  });

  it.each([
    ['accepted', ok('', '退出成功'), ['退出成功']],
    ['refused', fail(422, '退出失败'), ['退出失败']],
    ['offline', { transportError: 'offline' }, undefined],
  ])(
    'confirmed and %s: tells the service with the token, forgets the user and their chat',
    async (_case, reply, told) => {
      await openSettings(profile(), true);
      await h.advance(600);
      const linked = h.platform.socket.last()!;
      // One frame has been sent while signed in; the empty list at the end of the test gains its
      // meaning from this.
      expect(linked.sent).toHaveLength(1);
      h.reply('auth/logout', reply);
      await h.tap('退出当前帐号');
      await h.tap('确 认');
      // The token in the body shows that the call was built before the session was cleared.
      expect(h.sent('auth/logout')).toEqual([
        { module: 'curiomart', action: 'auth', app: 'logout', user_token: 'tok' },
      ]);
      // The answer does not matter here: a refused or lost logout forgets the user just like an
      // accepted one.
      expectNothingStored();
      expect(linked.closed).toBe(true);
      expect(h.nav.stack().map((s) => s.route)).toEqual([MY]);
      // Offline has no expected text, so its toasts are not compared.
      if (told) expect(toasts()).toEqual(told);
      // a frame the old socket still brings counts for nobody
      linked.receive({ t: 'msg', d: { from_user_id: 9, to_user_id: 11, content: '在吗' } });
      expect(h.app.store.cartUnreadMessageNumber).toBe(0);
      // the personal tab shows its signed-out look and the next show links nobody
      await h.advance(600);
      expect(h.find('.my-header__login').text()).toBe('登录');
      expect(h.platform.socket.last()!.sent).toEqual([]);
    },
  );
});
