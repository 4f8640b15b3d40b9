/*
 * Checks the personal tab's decisions on plain values, with no screen mounted. One half covers the
 * panels: which cells a user gets, and which `Step` a tap on one yields given the sign-in and the
 * profile. The other half covers the readings of a profile that feed the panels, such as the
 * badges, the membership label and the panel switches. The guards recognise a cell by its label,
 * so the cases pick cells by label too and use an index mainly for blanks.
 */
import { describe, expect, it } from 'vitest';
import {
  BUYER_ENTRIES,
  buyerStep,
  firstTools,
  sellerEntries,
  sellerStep,
  toolEntries,
  toolStep,
  type Entry,
} from './cells';
import {
  NOT_OPENED_BADGE,
  TRIAL_BADGE,
  buyerPanelOn,
  hasShop,
  levelZeroBadge,
  memberLabel,
  sellerPanelOn,
  shownNickname,
  unreadOf,
  type HeldProfile,
} from './profile';
import { formatTime } from '@/utils/time';

const labels = (list: Entry[]) => list.map((e) => e.label);
/**
 * The `!` assumes that the label exists; a renamed cell would pass undefined on to the guard.
 */
const byLabel = (list: readonly Entry[], label: string) => list.find((e) => e.label === label)!;
const FIVE = ['我的钱包', '关注粉丝', '实名认证', '客服', '设置'];

describe('tool entries', () => {
  // Without a shop the list is 5 + 3 + 3 = 11 cells, with one 5 + 3 = 8. The withdraw switch swaps
  // "银行卡" for a blank, so it never changes the length.
  it.each([
    [false, true, [...FIVE, '开通店铺', '', '', '银行卡', '', '']],
    [false, false, [...FIVE, '开通店铺', '', '', '', '', '']],
    [true, true, [...FIVE, '银行卡', '', '']],
    [true, false, [...FIVE, '', '', '']],
  ])('shop %s, withdraw %s', (shop, withdraw, expected) => {
    expect(labels(toolEntries({ hasShop: shop, withdraw }))).toEqual(expected);
  });

  it('starts with the eight cells of a user without a shop', () => {
    // The bank group is absent here altogether, not blanked, hence eight cells and not eleven.
    expect(labels(firstTools())).toEqual([...FIVE, '开通店铺', '', '']);
  });

  it('opens the routes of the tools, blanks having no icon and no route', () => {
    const list = toolEntries({ hasShop: false, withdraw: true });
    expect(list.map((e) => e.url)).toEqual([
      'pages/my/wallet/wallet',
      'pages/my/tools/fans',
      'pages/my/certification/certification',
      'pages/message/myService',
      'pages/my/install/install',
      'pages/my/openShop',
      '',
      '',
      'pages/my/account/bankCard',
      '',
      '',
    ]);
    // Icon and label must be both set or both empty; a blank has neither.
    for (const e of list) expect(Boolean(e.icon)).toBe(Boolean(e.label));
  });
});

describe('seller entries', () => {
  it('are eight cells with the shop id on "我的店铺" and the membership label on cell 6', () => {
    const list = sellerEntries(7, '续费会员');
    expect(labels(list)).toEqual([
      '我的货架',
      '我的售出',
      '店铺信息',
      '我的店铺',
      '发布商品',
      '续费会员',
      '',
      '',
    ]);
    // The slice leaves out the two blanks, whose url is ''.
    expect(list.map((e) => e.url).slice(0, 6)).toEqual([
      'pages/my/sell/shelft',
      'pages/my/sell/sell',
      'pages/my/sell/shopInfo',
      'pages/my/buy/myShop_buy?shop_id=7',
      'pages/my/issue/issue',
      'pages/my/member',
    ]);
  });
});

describe('the guards', () => {
  // Built without a shop so that "开通店铺" is in the list; index 6 is then the first blank.
  const tools = toolEntries({ hasShop: false, withdraw: true });
  const stored = (status: string): HeldProfile => ({ realname_auth_status: status });

  it('buyer entries open with a token and toast "请点击登录!" without', () => {
    expect(buyerStep(BUYER_ENTRIES[2], true)).toEqual({ kind: 'open', url: 'pages/my/buy/cart' });
    expect(buyerStep(BUYER_ENTRIES[2], false)).toEqual({ kind: 'toast', text: '请点击登录!' });
  });

  it('tools toast "请先登录~" without a token, whatever the stored state', () => {
    // Status "2" would pass the certification guard, so the toast shows that the sign-in is tested
    // first. Blanks toast as well.
    for (const e of tools)
      expect(toolStep(e, false, stored('2'))).toEqual({ kind: 'toast', text: '请先登录~' });
  });

  // "9" is no known status and falls back to "none", which leads to the form like "0".
  it.each([
    ['0', { kind: 'open', url: 'pages/my/certification/certification' }],
    ['1', { kind: 'open', url: 'pages/my/certification/examinning' }],
    ['2', { kind: 'open', url: 'pages/my/certification/pass' }],
    ['3', { kind: 'open', url: 'pages/my/certification/fail' }],
    ['9', { kind: 'open', url: 'pages/my/certification/certification' }],
  ])('"实名认证" with status %s', (status, step) => {
    expect(toolStep(byLabel(tools, '实名认证'), true, stored(status))).toEqual(step);
  });

  it.each([
    ['0', { kind: 'modal', text: '请先实名认证', url: 'pages/my/certification/certification' }],
    ['1', { kind: 'modal', text: '实名认证审核中', url: 'pages/my/certification/examinning' }],
    ['2', { kind: 'open', url: 'pages/my/openShop' }],
    ['3', { kind: 'modal', text: '实名认证失败', url: 'pages/my/certification/fail' }],
    // only "2" is a passed certification
    ['4', { kind: 'modal', text: '请先实名认证', url: 'pages/my/certification/certification' }],
    ['', { kind: 'modal', text: '请先实名认证', url: 'pages/my/certification/certification' }],
  ])('"开通店铺" with status %j', (status, step) => {
    expect(toolStep(byLabel(tools, '开通店铺'), true, stored(status))).toEqual(step);
  });

  // The '' stands for a profile that could not be had; it must never read as a passed
  // certification.
  it('with no profile, "实名认证" opens the form and "开通店铺" asks for the certification first', () => {
    expect(toolStep(byLabel(tools, '实名认证'), true, '')).toEqual({
      kind: 'open',
      url: 'pages/my/certification/certification',
    });
    expect(toolStep(byLabel(tools, '开通店铺'), true, '')).toEqual({
      kind: 'modal',
      text: '请先实名认证',
      url: 'pages/my/certification/certification',
    });
  });

  it('other tools ignore the state, and a blank opens nothing', () => {
    expect(toolStep(byLabel(tools, '我的钱包'), true, stored('0'))).toEqual({
      kind: 'open',
      url: 'pages/my/wallet/wallet',
    });
    expect(toolStep(tools[6], true, stored('2'))).toEqual({ kind: 'none' });
  });

  // A shop is blocked by the string "1" in `disable`; the type then picks where the modal leads.
  const disabled = (type: string): HeldProfile => ({
    shop_info: { id: 3, disable: '1', disable_type: type, disable_instructions: '请先缴纳保证金' },
  });
  const sellers = sellerEntries(3, '开通会员');

  // Types "4" and '' have no target, so the modal still tells the instructions but its url is ''
  // and opens nothing.
  it.each([
    ['1', 'pages/my/openShop'],
    ['2', 'pages/my/wallet/deposit'],
    ['3', 'pages/my/member'],
    ['4', ''],
    ['', ''],
  ])('"发布商品" of a disabled shop of type %j tells the instructions, then opens %j', (type, url) => {
    expect(sellerStep(byLabel(sellers, '发布商品'), disabled(type))).toEqual({
      kind: 'modal',
      text: '请先缴纳保证金',
      url,
    });
  });

  it('a disabled shop blocks only "发布商品"; an enabled shop publishes', () => {
    expect(sellerStep(byLabel(sellers, '我的店铺'), disabled('2'))).toEqual({
      kind: 'open',
      url: 'pages/my/buy/myShop_buy?shop_id=3',
    });
    expect(sellerStep(byLabel(sellers, '发布商品'), { shop_info: { id: 3, disable: '0' } })).toEqual({
      kind: 'open',
      url: 'pages/my/issue/issue',
    });
    // Index 7 is the last blank: the block is tied to the label, so even a disabled shop gets
    // "none" here.
    expect(sellerStep(sellers[7], disabled('2'))).toEqual({ kind: 'none' });
  });
});

describe('profile readings', () => {
  // Eight ideographs are cut to six, while the ten mixed characters of "收藏家Tom的小店铺" stay whole
  // because the cut applies to all-ideograph names.
  it.each([
    ['八个汉字的昵称呀', '八个汉字的昵'],
    ['藏友小林', '藏友小林'],
    ['Tom2024', 'Tom2024'],
    ['收藏家Tom的小店铺', '收藏家Tom的小店铺'],
    ['', ''],
    [undefined, ''],
  ])('shows the nickname %j as %j', (name, shown) => {
    expect(shownNickname(name)).toBe(shown);
  });

  // Months count from 0, so this is 5 March 2024, 07:08:09 local time.
  const now = new Date(2024, 2, 5, 7, 8, 9).getTime();
  it.each([
    // the epoch as the service writes it, in local time
    [formatTime(0), NOT_OPENED_BADGE, '开通会员'],
    ['2025-03-05 00:00:00', TRIAL_BADGE, '续费会员'],
    ['2024-01-01 00:00:00', TRIAL_BADGE, '开通会员'],
    ['', '', '开通会员'],
    ['不是日期', '', '开通会员'],
  ])('a level "0" shop due %j: badge %j, label %j', (due, badge, label) => {
    // The badge ignores `now`: a membership that ended in January 2024 keeps the trial badge while
    // its label already offers to open one. An unreadable due time must fall on neither side of
    // the limit, giving no badge.
    expect(levelZeroBadge({ vip_level: '0', vip_due_time: due })).toBe(badge);
    expect(memberLabel(due, now)).toBe(label);
  });

  it('a paid level has no level-zero badge', () => {
    // The level is tested before the due time, so a future date does not bring the trial badge.
    expect(levelZeroBadge({ vip_level: '1', vip_due_time: '2025-03-05 00:00:00' })).toBe('');
  });

  it.each([
    [{ id: 5 }, true],
    [{ id: '5' }, true],
    [{ id: '' }, false],
    [undefined, false],
  ])('shop_info %j is a shop: %s', (shop, yes) => {
    expect(hasShop({ shop_info: shop })).toBe(yes);
  });

  // A missing or empty switch leaves the buyer panel on, the reverse of the seller panel below,
  // where '' means off.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
  ])('buyer panel switch %j shows the panel: %s', (value, shown) => {
    expect(buyerPanelOn({ buyer_panel_switch: value })).toBe(shown);
  });

  it('the seller panel needs a shop and the switch exactly "1"', () => {
    expect(sellerPanelOn({ seller_panel_switch: '1' }, true)).toBe(true);
    expect(sellerPanelOn({ seller_panel_switch: '1' }, false)).toBe(false);
    expect(sellerPanelOn({ seller_panel_switch: '' }, true)).toBe(false);
  });

  // This `unreadOf` takes a whole profile and converts with `Number`, unlike its namesake for the
  // message tab; "x" becomes NaN and counts 0.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-2, 0],
    ['x', 0],
    [undefined, 0],
  ])('unread_number %j counts %d', (value, n) => {
    expect(unreadOf({ unread_number: value as number })).toBe(n);
  });
});
