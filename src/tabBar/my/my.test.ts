/*
 * Mounts the whole app on the personal tab against scripted service replies and checks what the
 * tab shows, sends, stores and opens. Each test puts its own harness into the shared `h`, and the
 * helpers read the screen through it, so a test has to mount before it calls them. A reply set
 * with `h.reply` has to be in place before the tap or show that should receive it. Panels and
 * cells are found by their visible text, so a changed label breaks the lookups as well as the
 * expectations.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, type UserProfile } from '@/session';
import { formatTime } from '@/utils/time';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';
import { testProfile } from '@/test/profile';

/**
 * Assigned inside each test and unmounted after it. The optional call in the hook covers a first
 * test that fails before its mount has returned.
 */
let h: Harness;
afterEach(() => h?.unmount());

const MY = 'tabBar/my/my';
/**
 * Stored configuration that turns withdrawals on. With it the tools panel grows from eight cells
 * to eleven: "银行卡" and two blanks.
 */
const WITHDRAW_ON = { [Keys.applicationConfiguration]: { action_switch: { withdraw: 1 } } };

const profile = testProfile;

/**
 * `shop` overrides fields of the shop record and `over` those of the profile around it. Both are
 * spread last, so they win over the defaults. The default due time gives "续费会员" only while the
 * clock handed to `memberLabel` is before 2025-01-01.
 */
const seller = (shop: Partial<UserProfile['shop_info']> = {}, over: Partial<UserProfile> = {}) =>
  profile(
    { nickname: '松月斋主人', margin: '1000.50', ...over },
    {
      id: 3,
      name: '松月斋',
      vip_level: '1',
      vip_image: 'https://img.test/vip-1.svg',
      vip_due_time: '2025-01-01 00:00:00',
      disable: '0',
      ...shop,
    },
  );

/**
 * The certification record stays at "2" even in tests where the profile's `realname_auth_status`
 * says otherwise. The guards are expected to follow the profile, so this record must not change
 * their outcome.
 */
const certified = ok({ status: '2', realname: '林小明', id_number: '110101199001******', remark: '' });

/**
 * `options` is spread before `replies`, and `options.replies` is merged in again at the end.
 * Without that second merge, a test scripting one call would lose the defaults for the others. The
 * token comes before the spread, so a test can replace it.
 */
function signedIn(user: UserProfile, options: HarnessOptions = {}) {
  return mountApp({
    url: MY,
    token: 'tok',
    ...options,
    replies: { 'user/user_info': ok(user), 'realnameAuth/info': certified, ...options.replies },
  });
}

/** the labels of a panel's cells, blanks as '' */
function cells(title: string): string[] {
  const panel = h
    .screen()
    .findAll('.entry-panel')
    .find((p) => p.find('h2').text() === title);
  // A panel that is not shown gives an empty list, so a wrong expectation fails as a readable
  // difference and not as an exception.
  if (!panel) return [];
  return panel.findAll('.entry-cell').map((c) => c.text());
}
/**
 * Titles come in screen order, so comparing the whole array also checks the order of the panels.
 */
const panels = () =>
  h
    .screen()
    .findAll('.entry-panel h2')
    .map((t) => t.text());

/**
 * Unlike `cells`, this throws when the panel or the label is missing, so a tap cannot silently do
 * nothing. The label must match the whole cell text. The click is dispatched before the first
 * await, which the tests with overlapping taps and with an early leave depend on.
 */
async function tapCell(title: string, label: string) {
  const panel = h
    .screen()
    .findAll('.entry-panel')
    .find((p) => p.find('h2').text() === title)!;
  await panel
    .findAll('.entry-cell')
    .find((c) => c.text() === label)!
    .trigger('click');
  // Lets the calls, dialogs and navigation started by the tap settle before the test looks at
  // them.
  await h.flush();
}

/**
 * Leaves for another tab and comes back, which runs the tab's show handling once more. With a
 * token, that costs one more `user/user_info` call.
 */
async function showAgain() {
  await h.open('tabBar/index/index');
  await h.open(MY);
}

describe('signed out', () => {
  it('shows the sign-in button, zero figures, the default picture, the buyer and the eight tools', async () => {
    h = await mountApp({ url: MY, replies: { 'realnameAuth/info': fail(400, '请先登录') } });
    // The certification call goes out even without a token, carrying an empty `user_token`, while
    // the profile call is not made at all.
    expect(h.sent('realnameAuth/info')).toEqual([
      { module: 'curiomart', action: 'realnameAuth', app: 'info', user_token: '' },
    ]);
    expect(h.sent('user/user_info')).toEqual([]);
    expect(h.text()).toContain('登录');
    expect(
      h
        .screen()
        .findAll('.my-figures__value')
        .map((v) => v.text()),
    ).toEqual(['0', '0', '0']);
    expect(h.find('.my-header__avatar').attributes('src')).toBe('static/my/default.svg');
    expect(panels()).toEqual(['我是买家', '常用工具']);
    expect(cells('常用工具')).toEqual([
      '我的钱包',
      '关注粉丝',
      '实名认证',
      '客服',
      '设置',
      '开通店铺',
      '',
      '',
    ]);
  });

  it('"登录" opens the phone sign-in; buyer and tool entries toast and open nothing', async () => {
    // A profile is in storage but no token is, so this also shows that a leftover profile does not
    // count as being signed in.
    h = await mountApp({ url: MY, storage: { [Keys.userInfo]: profile() } });
    await tapCell('我是买家', '购物车');
    await tapCell('常用工具', '实名认证');
    // Comparing the last two toasts keeps any raised while mounting out of the check.
    expect(h.toasts.slice(-2)).toEqual(['请点击登录!', '请先登录~']);
    expect(h.topRoute()).toBe(MY);
    await h.tap('登录');
    expect(h.topRoute()).toBe('pages/common/toPhone');
  });

  it('a dropped token turns the tab back to the signed-out look, keeping the panels', async () => {
    h = await signedIn(seller());
    expect(panels()).toEqual(['我是买家', '我是卖家', '常用工具']);
    h.app.session.remove(Keys.token);
    await tapCell('我是买家', '我的购买');
    expect(h.toasts).toEqual(['请点击登录!']);
    expect(h.find('.my-header__login').text()).toBe('登录');
    await showAgain();
    // The single call is the one from mounting; showing the tab again without a token adds none.
    expect(h.sent('user/user_info')).toHaveLength(1);
    expect(panels()).toEqual(['我是买家', '我是卖家', '常用工具']);
  });
});

describe('signed in', () => {
  it('fetches and stores the profile on every show, and the certification record once', async () => {
    h = await signedIn(profile(), { storage: WITHDRAW_ON });
    expect(h.sent('user/user_info')).toEqual([
      { module: 'curiomart', action: 'user', app: 'user_info', user_token: 'tok' },
    ]);
    expect(h.sent('realnameAuth/info')).toEqual([
      { module: 'curiomart', action: 'realnameAuth', app: 'info', user_token: 'tok' },
    ]);
    expect(h.app.session.get(Keys.userInfo)).toEqual(profile());
    // the real name and the identity number stay out of local storage
    expect(h.app.session.get(Keys.authInfo)).toBe('');
    h.reply('user/user_info', ok(profile({ sign: '' })));
    await showAgain();
    expect(h.sent('user/user_info')).toHaveLength(2);
    expect(h.sent('realnameAuth/info')).toHaveLength(1);
    expect(h.app.session.get(Keys.userInfo)).toMatchObject({ sign: '' });
    expect(h.text()).toContain('编辑个性签名');
    // showing again builds the tools afresh, adding no cells
    expect(cells('常用工具')).toEqual([
      ...['我的钱包', '关注粉丝', '实名认证', '客服', '设置', '开通店铺', '', ''],
      ...['银行卡', '', ''],
    ]);
  });

  it('keeps no "authInfo" from a refused certification call', async () => {
    h = await signedIn(profile(), { replies: { 'realnameAuth/info': fail(422, '出错了') } });
    expect(h.app.session.get(Keys.authInfo)).toBe('');
  });

  it('shows the header: picture, cut nickname, signature and the three figures', async () => {
    h = await signedIn(profile({ nickname: '八个汉字的昵称呀' }));
    expect(h.find('.my-header__avatar').attributes('src')).toBe('https://img.test/a.png');
    // The nickname has eight ideographs and the header keeps the first six, while the next check
    // finds all eight in storage.
    expect(h.find('.my-header__name').text()).toBe('八个汉字的昵');
    expect(h.app.session.get(Keys.userInfo)).toMatchObject({ nickname: '八个汉字的昵称呀' });
    expect(h.text()).toContain('收藏是一种生活态度');
    expect(
      h
        .screen()
        .findAll('.my-figures__value')
        .map((v) => v.text()),
    ).toEqual(['3', '12', '98%']);
    expect(h.text()).toMatch(/信用等级.*成交量.*好评/);
    expect(h.screen().find('.my-header__deposit').exists()).toBe(false);
  });

  it('takes the profile only from a success reply that carries one', async () => {
    // The token is present from the start, yet the sign-in button stays until a profile has been
    // accepted.
    h = await signedIn(profile(), { replies: { 'user/user_info': fail(422, '出错了') } });
    expect(h.app.session.get(Keys.userInfo)).toBe('');
    expect(h.text()).toContain('登录');
    h.reply('user/user_info', fail(422, '出错了', profile({ nickname: 'Tom2024' })));
    await showAgain();
    expect(h.app.session.get(Keys.userInfo)).toBe('');
    expect(h.text()).not.toContain('Tom2024');
    // This first accepted profile is the baseline that the replies in the loop below must leave
    // untouched.
    h.reply('user/user_info', ok(profile()));
    await showAgain();
    expect(h.find('.my-header__name').text()).toBe('藏友小林');
    // a refusal carrying another profile, or a success without one, leaves the stored profile alone
    for (const reply of [fail(401, '出错了', profile({ nickname: 'Mallory' })), ok(''), ok([1])]) {
      h.reply('user/user_info', reply);
      await showAgain();
      expect(h.app.session.get(Keys.userInfo)).toEqual(profile());
      expect(h.find('.my-header__name').text()).toBe('藏友小林');
    }
  });

  it('a shop owner sees the seller panel, the deposit in whole yuan, the badge and "续费会员"', async () => {
    h = await signedIn(seller());
    expect(panels()).toEqual(['我是买家', '我是卖家', '常用工具']);
    expect(cells('我是卖家')).toEqual([
      '我的货架',
      '我的售出',
      '店铺信息',
      '我的店铺',
      '发布商品',
      '续费会员',
      '',
      '',
    ]);
    expect(cells('常用工具')).toEqual(['我的钱包', '关注粉丝', '实名认证', '客服', '设置', '', '', '']);
    // The margin is "1000.50", so the fraction is dropped; rounding would have given 1001.
    expect(h.find('.my-header__deposit').text()).toBe('1000');
    expect(
      h
        .screen()
        .findAll('.my-header__badge')
        .map((b) => b.attributes('src')),
    ).toEqual(['https://img.test/vip-1.svg']);
    await tapCell('我是卖家', '我的店铺');
    expect(h.topRoute()).toBe('pages/my/buy/myShop_buy');
    expect(h.nav.top().query).toEqual({ shop_id: '3' });
  });

  it.each([
    ['a trial', '2025-03-05 00:00:00', 'static/my/vip_shiyong.svg', '续费会员'],
    // the epoch as the service writes it, in local time
    ['an unopened', formatTime(0), 'static/my/vip_weikaitong.svg', '开通会员'],
    ['no', '', undefined, '开通会员'],
  ])('a level "0" shop shows %s badge', async (_what, due, badge, label) => {
    // `levelZeroBadge` compares the due time with 1,000,000 ms. The epoch parses to 0, which is
    // below it, so the not-opened badge shows; a date in 2025 is far above it and gives the trial
    // badge. No badge needs both comparisons to fail, as they do for NaN.
    h = await signedIn(seller({ vip_level: '0', vip_image: '', vip_due_time: due }));
    expect(
      h
        .screen()
        .findAll('.my-header__badge')
        .map((b) => b.attributes('src'))[0],
    ).toBe(badge);
    expect(cells('我是卖家')[5]).toBe(label);
  });

  it.each([
    ['0', ['我是买家', '常用工具']],
    ['', ['我是买家', '常用工具']],
  ])('the seller switch %j hides the seller panel', async (value, shown) => {
    // The shop exists in both rows, so the switch alone hides the panel. An empty value counts as
    // off here, whereas `buyerPanelOn` takes an empty value as on.
    h = await signedIn(seller({}, { seller_panel_switch: value }));
    expect(panels()).toEqual(shown);
  });

  it('the buyer switch "0" hides the buyer panel', async () => {
    h = await signedIn(profile({ buyer_panel_switch: '0' }));
    expect(panels()).toEqual(['常用工具']);
  });

  it('opens the buyer entries', async () => {
    h = await signedIn(profile());
    await tapCell('我是买家', '收货地址');
    expect(h.topRoute()).toBe('pages/my/buy/goodsAddr');
  });
});

describe('the guards on the screen', () => {
  it.each([
    ['0', '请先实名认证', 'pages/my/certification/certification'],
    ['1', '实名认证审核中', 'pages/my/certification/examinning'],
    ['3', '实名认证失败', 'pages/my/certification/fail'],
  ])('"开通店铺" with status %s tells %s, and either button opens %s', async (status, text, route) => {
    h = await signedIn(profile({ realname_auth_status: status }));
    // The dialog is answered with no, and the screen is still expected to open.
    h.platform.feedback.nextConfirm(false);
    await tapCell('常用工具', '开通店铺');
    expect(h.platform.feedback.confirms).toEqual([{ title: '提示', content: text }]);
    expect(h.topRoute()).toBe(route);
  });

  it.each([
    ['a stale "0" that has passed since', '0', '2', undefined, 'pages/my/openShop'],
    [
      'a stale "2" that was withdrawn since',
      '2',
      '0',
      '请先实名认证',
      'pages/my/certification/certification',
    ],
    ['an undefined "4"', '2', '4', '请先实名认证', 'pages/my/certification/certification'],
    ['an empty status', '2', '', '请先实名认证', 'pages/my/certification/certification'],
  ])(
    '"开通店铺" asks the service again and decides on the fresh status: %s',
    async (_what, shown, fresh, text, route) => {
      h = await signedIn(profile({ realname_auth_status: shown }));
      // Swapped after mounting, so the tab displays `shown` while the tap's own call receives
      // `fresh`. A value such as "4" has no entry in `STATES`, so `certificationState` returns
      // 'none' and the form opens.
      h.reply('user/user_info', ok(profile({ realname_auth_status: fresh })));
      await tapCell('常用工具', '开通店铺');
      expect(h.sent('user/user_info')).toHaveLength(2);
      expect(h.platform.feedback.confirms).toEqual(text ? [{ title: '提示', content: text }] : []);
      expect(h.topRoute()).toBe(route);
      expect(h.app.session.get(Keys.userInfo)).toMatchObject({ realname_auth_status: fresh });
    },
  );

  it.each([
    ['a refusal', fail(422, '系统繁忙')],
    ['a refusal carrying a passed profile', fail(422, '系统繁忙', profile({ realname_auth_status: '2' }))],
    ['no reply', { transportError: 'offline' }],
    ['a success without a profile', ok('')],
  ])('a guarded tool opens nothing when the fresh profile fails: %s', async (_what, reply) => {
    // The held profile is already passed, so a guard that fell back on it would open a screen and
    // fail this test.
    h = await signedIn(profile({ realname_auth_status: '2' }));
    h.reply('user/user_info', reply);
    await tapCell('常用工具', '开通店铺');
    await tapCell('常用工具', '实名认证');
    expect(h.platform.feedback.confirms).toEqual([]);
    expect(h.topRoute()).toBe(MY);
  });

  it('a guarded tap before the first profile arrives waits for its own, and only the last tap acts', async () => {
    h = await signedIn(profile(), { replies: { 'user/user_info': { never: true } } });
    await tapCell('常用工具', '开通店铺');
    expect(h.topRoute()).toBe(MY);
    h.reply('user/user_info', ok(profile({ realname_auth_status: '2' })));
    // Both clicks are dispatched before either reply is handled. If each acted, the stack would
    // hold `pages/my/openShop` twice.
    await Promise.all([tapCell('常用工具', '开通店铺'), tapCell('常用工具', '开通店铺')]);
    expect(h.nav.stack().map((e) => e.route)).toEqual([MY, 'pages/my/openShop']);
  });

  it('a fresh profile that arrives after the tab was left opens nothing', async () => {
    h = await signedIn(profile());
    // the tap sends its call; the tab is left before the reply is read
    void tapCell('常用工具', '开通店铺');
    h.nav.switchTab('tabBar/index/index');
    await h.flush();
    // Two calls prove that the tap did send its request, so the empty result comes from leaving
    // the tab and not from a missed tap.
    expect(h.sent('user/user_info')).toHaveLength(2);
    expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/index/index']);
  });

  it('"实名认证" of a passed user opens the passed screen', async () => {
    h = await signedIn(profile({ realname_auth_status: '2' }));
    await tapCell('常用工具', '实名认证');
    expect(h.topRoute()).toBe('pages/my/certification/pass');
  });

  it('"发布商品" of a disabled shop of type 2 tells the instructions, then opens the deposit', async () => {
    h = await signedIn(seller({ disable: '1', disable_type: '2', disable_instructions: '请先缴纳保证金' }));
    await tapCell('我是卖家', '发布商品');
    expect(h.platform.feedback.confirms).toEqual([{ title: '提示', content: '请先缴纳保证金' }]);
    expect(h.topRoute()).toBe('pages/my/wallet/deposit');
  });

  it('"发布商品" decides on the fresh profile: a shop disabled since the last visit is told why', async () => {
    h = await signedIn(seller());
    h.reply(
      'user/user_info',
      ok(seller({ disable: '1', disable_type: '3', disable_instructions: '会员已到期' })),
    );
    await tapCell('我是卖家', '发布商品');
    expect(h.platform.feedback.confirms).toEqual([{ title: '提示', content: '会员已到期' }]);
    expect(h.topRoute()).toBe('pages/my/member');
  });

  it('"发布商品" of a disabled shop of an unknown type opens nothing', async () => {
    h = await signedIn(seller({ disable: '1', disable_type: '7', disable_instructions: '店铺已被限制' }));
    await tapCell('我是卖家', '发布商品');
    // The instructions are still shown once; only the navigation is left out, since type "7" leads
    // to no screen.
    expect(h.platform.feedback.confirms).toHaveLength(1);
    expect(h.topRoute()).toBe(MY);
  });
});

describe('the unread counter', () => {
  it("adds the first profile's unread_number once, when no profile was stored", async () => {
    h = await signedIn(profile({ unread_number: 3 }));
    expect(h.app.store.cartUnreadMessageNumber).toBe(3);
    expect(h.nav.tabBadge(2)).toBe('3');
    await showAgain();
    await showAgain();
    expect(h.sent('user/user_info')).toHaveLength(3);
    // Three profiles of 3 unread each have arrived by now; adding every one would give 9.
    expect(h.app.store.cartUnreadMessageNumber).toBe(3);
  });

  it('leaves the counter alone when a profile is stored already', async () => {
    h = await signedIn(profile({ unread_number: 3 }), { storage: { [Keys.userInfo]: profile() } });
    expect(h.app.store.cartUnreadMessageNumber).toBe(0);
  });
});

describe('pull-down', () => {
  it('posts both calls and stops the indicator 1000 ms later', async () => {
    h = await signedIn(profile());
    const id = h.nav.top().id;
    h.nav.emit(id, 'pullDownRefresh');
    await h.flush();
    expect(h.sent('realnameAuth/info')).toHaveLength(2);
    expect(h.sent('user/user_info')).toHaveLength(2);
    // Stopping at 999 ms and then moving 1 ms pins the delay from both sides.
    await h.advance(999);
    expect(h.nav.isRefreshing(id)).toBe(true);
    await h.advance(1);
    expect(h.nav.isRefreshing(id)).toBe(false);
  });

  it('signed out, sends the profile call without a token and leaves sign-in to the request layer', async () => {
    // The profile call never gets an answer, so the sign-in screen expected below cannot be a
    // reaction to a refused reply.
    h = await mountApp({ url: MY, replies: { 'user/user_info': { never: true } } });
    h.nav.emit(h.nav.top().id, 'pullDownRefresh');
    await h.flush();
    expect(h.sent('user/user_info')).toEqual([{ module: 'curiomart', action: 'user', app: 'user_info' }]);
    expect(h.topRoute()).toBe('pages/common/toPhone');
  });
});
