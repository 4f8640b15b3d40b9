/*
 * Drives the screen where a seller edits the shop, from the loaded record through the popups,
 * sheet, region picker and logo upload to the body of `shop/edit`. `openShopInfo` mounts the app
 * with scripted replies and has to run before the other helpers, which read the shared `h`. The
 * edit helpers work through the widgets as a seller would, so a test sees the same held values
 * that the rows show and the save sends. The later groups check what survives when the screen is
 * shown again and what happens while a logo is uploading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeNewestBackHandler } from '@/App/backStack';
import { REGIONS } from '@/test/fixtures';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';

let h: Harness;
afterEach(() => {
  // Back handlers are not reached through `h`, so those a test left open are closed here, newest
  // first, until the call answers false. Otherwise a popup of one test could take the back of the
  // next.
  while (closeNewestBackHandler());
  h?.unmount();
});

const SHOP_INFO = 'pages/my/sell/shopInfo';
const MY = 'tabBar/my/my';
const OLD_LOGO = 'https://img.test/logo.png';
const NEW_LOGO = 'https://img.test/new-logo.png';

/**
 * Longer than the 16 characters its row has room for: the row ends with the second comma, after
 * "只卖真品".
 */
const INTRO = '专注古钱与瓷器二十年，只卖真品，假一赔十，欢迎各位藏友光临小店';

const shop = (over: Record<string, unknown> = {}) => ({
  id: 12,
  logo: OLD_LOGO,
  name: '松月斋',
  introduction: INTRO,
  status: '1',
  realname: '王松月',
  id_number: '11010519491231002X',
  mobile: '13800000002',
  province_id: 31,
  city_id: 3101,
  area_id: 310115,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '浦东新区',
  address_detail: '张江路 1 号',
  ...over,
});

/**
 * The number of toasts told while the app opened; `toasts` skips that many, so a test compares
 * only what its own steps told.
 */
let toldBefore = 0;
const toasts = () => h.toasts.slice(toldBefore);

async function openShopInfo(record = shop(), replies: HarnessOptions['replies'] = {}) {
  h = await mountApp({
    url: SHOP_INFO,
    token: 'tok',
    replies: {
      'shop/info_seller': ok(record),
      'common/region': ok(REGIONS),
      'shop/edit': ok('', '保存成功'),
      'common/upload_img': ok(NEW_LOGO),
      ...replies,
    },
  });
  toldBefore = h.toasts.length;
}

/** the right side of the row with the label */
function row(label: string): string {
  const found = h
    .screen()
    .findAll('.shop-info__row')
    .find((r) => r.find('.shop-info__label').text() === label);
  // Names the missing label, which reads better in a failed run than an error on undefined.
  if (!found) throw new Error(`no row ${label}`);
  // The row's text includes its label, so the label is taken out to leave the value.
  return found.text().replace(label, '').trim();
}
const owner = () =>
  h
    .screen()
    .findAll('.shop-info__owner-value')
    .map((v) => v.text());
const address = () => [h.find('.shop-info__region-text').text(), h.find('.shop-info__detail').text()];
const logoSrc = () => h.find('.shop-info__picture').attributes('src');
const save = () => h.tap('.shop-info__save');
const sentEdit = (i = 0) => {
  // Takes off the fields that address and sign the request. What remains is the shop's own body,
  // so a test can compare it exactly and notice a field too many.
  const { module: _m, action: _a, app: _p, user_token: _t, ...fields } = h.sent('shop/edit')[i]!;
  return fields;
};
/** the popup's field and its "确 认": the shown popup is the last one opened */
async function typeInPopup(opener: string, field: string, value: string) {
  await h.tap(opener);
  const input = h.wrapper.find(field);
  await input.setValue(value);
  await h.flush();
  // Several popups can be in the tree at once, each with its own "确 认", so the one holding the
  // field is looked up before its button is tapped.
  const popup = h.wrapper.findAll('.van-popup').find((p) => p.find(field).exists())!;
  await popup.find('.text-popup__ok').trigger('click');
  await h.flush();
}
const rename = (name: string) => typeInPopup('.shop-info__name', '.shop-popup__name', name);
const reintroduce = (text: string) =>
  typeInPopup('.shop-info__intro', '.shop-popup__introduction textarea', text);
const readdress = (text: string) => typeInPopup('.shop-info__address', '.shop-popup__detail textarea', text);
/**
 * The sheet and the row use different words: choosing "歇业" makes the row read "停业".
 */
async function chooseState(choice: '营业' | '歇业') {
  await h.tap('.shop-info__state');
  const rowOf = h.wrapper
    .findAll('.state-sheet__row')
    .find((r) => r.find('.state-sheet__choice').text() === choice);
  await rowOf!.trigger('click');
  await h.flush();
}
async function chooseRegion(name?: string) {
  await h.tap('.shop-info__region');
  // Lets timers without delay run, so the picker has its columns before an option is looked for.
  await h.advance(0);
  if (name) {
    const option = h.wrapper.findAll('.van-picker-column__item').find((o) => o.text() === name);
    await option!.trigger('click');
    await h.flush();
  }
  await h.wrapper.find('.region-picker__confirm').trigger('click');
  await h.flush();
}
/** away to another screen and back: the screen is shown again */
async function showAgain() {
  await h.open('pages/my/install/about');
  await h.back();
}

describe('the rows', () => {
  it('show the loaded shop: its name, the first 16 characters of its introduction, the state, the region with blanks', async () => {
    await openShopInfo();
    expect(h.sent('shop/info_seller')).toHaveLength(1);
    expect(logoSrc()).toBe(OLD_LOGO);
    expect([row('店铺名称'), row('店铺介绍'), row('营业状态'), row('店铺地址')]).toEqual([
      '松月斋',
      INTRO.slice(0, 16),
      '营业',
      '修改',
    ]);
    expect(address()).toEqual(['上海市 上海市 浦东新区', '张江路 1 号']);
  });

  it('show the owner’s name and phone, and the identity-card number with only its first 3 and last 4 characters', async () => {
    await openShopInfo();
    expect(owner()).toEqual(['王松月', '110***********002X', '13800000002']);
    // Looks at the whole page, so the full number may not turn up outside its row either.
    expect(h.text()).not.toContain('11010519491231002X');
  });

  // "7" is neither state, so it is held as none, and the row shows none with the same word as
  // closed.
  it.each([
    ['the closed state', '0', '停业'],
    ['an unknown state', '7', '停业'],
  ])('a shop in %s (status "%s") shows "%s"', async (_case, status, shown) => {
    await openShopInfo(shop({ status }));
    expect(row('营业状态')).toBe(shown);
  });

  it('a shop without logo, region or address shows the default picture and the placeholders', async () => {
    const bare = shop({ logo: '', address_detail: '' });
    // The keys are removed, not emptied: a record that lacks them must still give a draft with
    // empty region ids.
    for (const key of ['province_id', 'city_id', 'area_id', 'province_name', 'city_name', 'area_name'])
      delete (bare as Record<string, unknown>)[key];
    await openShopInfo(bare);
    expect(logoSrc()).toBe('static/detail/logo.svg');
    expect(address()).toEqual(['省/市/区', '请输入联系地址']);
    await save();
    // The default picture is only shown, the logo goes out empty. The missing region ids go out as
    // "0".
    expect(sentEdit()).toMatchObject({ logo: '', province_id: '0', city_id: '0', area_id: '0' });
  });
});

describe('保 存', () => {
  it('sends every held value whole, the chosen state and the picked region', async () => {
    await openShopInfo();
    await rename('松月新斋');
    const intro = '藏'.repeat(30);
    await reintroduce(intro);
    expect(row('店铺介绍')).toBe('藏'.repeat(16));
    await chooseState('歇业');
    expect(row('营业状态')).toBe('停业');
    await chooseRegion('广东省');
    // Picking only the province moves the city and the area to the first of their lists. A picked
    // region is joined with hyphens, while a loaded one has blanks.
    expect(address()[0]).toBe('广东省-广州市-荔湾区');
    await save();
    // An exact match: the introduction goes out with its 30 characters although the row shows 16,
    // and the status is the value behind "歇业".
    expect(sentEdit()).toEqual({
      id: 12,
      logo: OLD_LOGO,
      name: '松月新斋',
      introduction: intro,
      province_id: 44,
      city_id: 4401,
      area_id: 440103,
      address_detail: '张江路 1 号',
      status: '0',
    });
  });

  it('the region picker is green and opens again where it was left', async () => {
    await openShopInfo();
    await chooseRegion('广东省');
    expect(h.wrapper.find('.region-picker__confirm').attributes('style')).toContain('var(--app-green)');
    // "深圳市" can only be found if the picker reopened on "广东省"; on the loaded region its column
    // would not list it.
    await chooseRegion('深圳市');
    expect(address()[0]).toBe('广东省-深圳市-南山区');
  });

  // An empty status shows as "停业" but is sent empty, so a save does not close a shop whose seller
  // chose nothing.
  it.each([
    ['a loaded state that is neither', { status: '' }, ''],
    ['an open shop', {}, '1'],
  ])('%s is sent as it is until one is chosen', async (_case, over, sent) => {
    await openShopInfo(shop(over));
    await save();
    expect(sentEdit()).toMatchObject({ status: sent });
  });

  // Both texts have 70 characters. The second ends in the 10 of "Building 9", so it is not all
  // Chinese and the limit of 60 does not apply.
  it.each([
    ['70 Chinese characters are cut to 60', '址'.repeat(70), '址'.repeat(60)],
    [
      '70 characters of letters and Chinese are kept whole',
      `${'址'.repeat(60)}Building 9`,
      `${'址'.repeat(60)}Building 9`,
    ],
  ])('the detail address: %s', async (_case, typed, kept) => {
    await openShopInfo();
    await readdress(typed);
    expect(address()[1]).toBe(kept);
    await save();
    expect(sentEdit()).toMatchObject({ address_detail: kept });
  });

  it.each([
    ['name', rename, '店铺名称不能为空'],
    ['introduction', reintroduce, '店铺介绍不能为空'],
  ])('an emptied %s stops the save with its toast', async (_field, empty, told) => {
    await openShopInfo();
    await empty('');
    await save();
    expect(toasts()).toEqual([told]);
    expect(h.sent('shop/edit')).toEqual([]);
  });

  it('checks the name before the introduction', async () => {
    await openShopInfo();
    // The introduction is emptied first, so the toast about the name comes from the order of the
    // checks, not from the order of the edits.
    await reintroduce('');
    await rename('');
    await save();
    expect(toasts()).toEqual(['店铺名称不能为空']);
  });

  it('the popups start empty and keep what was typed, confirmed or not', async () => {
    await openShopInfo();
    await h.tap('.shop-info__name');
    const input = () => h.wrapper.find<HTMLInputElement>('.shop-popup__name').element;
    expect([input().value, input().maxLength, input().placeholder]).toEqual(['', 12, '请修改店铺名称']);
    await h.wrapper.find('.shop-popup__name').setValue('半句');
    // Closes the popup the way back does. True means that a handler was there, so the popup had
    // really been open.
    expect(closeNewestBackHandler()).toBe(true);
    await h.flush();
    expect(row('店铺名称')).toBe('松月斋');
    await h.tap('.shop-info__name');
    expect(input().value).toBe('半句');
    closeNewestBackHandler();
    await h.flush();
    // the text areas take no more than their limits
    await reintroduce('介'.repeat(201));
    // Letters only, so the 60-character cut for Chinese stays out of the way and the field's own
    // limit of 400 shows.
    await readdress('a'.repeat(401));
    expect([row('店铺介绍'), address()[1]]).toEqual(['介'.repeat(16), 'a'.repeat(400)]);
    await save();
    expect(sentEdit()).toMatchObject({ introduction: '介'.repeat(200), address_detail: 'a'.repeat(400) });
  });

  it('on 200: the personal tab, and the message over it', async () => {
    await openShopInfo();
    await save();
    expect(h.topRoute()).toBe(MY);
    // The tab is checked before the clock moves, the message after it, so the message may come
    // once the screens have changed.
    await h.advance(300);
    expect(toasts()).toContain('保存成功');
  });

  it('refused: the screen stays with the edits, told once, and another tap tries again', async () => {
    await openShopInfo(shop(), { 'shop/edit': fail(409, '店铺名称已被使用，请换一个') });
    await rename('古泉轩');
    await save();
    // Leaves time for a second toast that must not come. The tap after it shows that a refusal
    // lets the save run again.
    await h.advance(1000);
    expect([h.topRoute(), row('店铺名称'), toasts()]).toEqual([
      SHOP_INFO,
      '古泉轩',
      ['店铺名称已被使用，请换一个'],
    ]);
    await save();
    expect(h.sent('shop/edit')).toHaveLength(2);
  });

  it('a second tap while the save is out sends nothing more', async () => {
    await openShopInfo(shop(), { 'shop/edit': { never: true } });
    await save();
    await save();
    expect(h.sent('shop/edit')).toHaveLength(1);
  });
});

describe('every show', () => {
  it('loads the shop again but keeps what the seller changed and has not saved', async () => {
    await openShopInfo();
    await rename('松月新斋');
    await chooseState('歇业');
    // meanwhile the shop changed elsewhere
    h.reply('shop/info_seller', ok(shop({ introduction: '新介绍', address_detail: '新地址', status: '1' })));
    await showAgain();
    expect(h.sent('shop/info_seller')).toHaveLength(2);
    expect([row('店铺名称'), row('营业状态'), row('店铺介绍')]).toEqual(['松月新斋', '停业', '新介绍']);
    expect(address()[1]).toBe('新地址');
    await save();
    expect(sentEdit()).toMatchObject({ name: '松月新斋', status: '0', introduction: '新介绍' });
  });

  it('keeps an uploaded logo and a picked region over the reload', async () => {
    await openShopInfo();
    h.platform.media.queueImages('logo.jpg');
    await h.tap('.shop-info__logo-row');
    await chooseRegion('广东省');
    // The reload still brings the old logo and the Shanghai region, so what is shown afterwards
    // comes from the held edits.
    await showAgain();
    expect([logoSrc(), address()[0]]).toEqual([NEW_LOGO, '广东省-广州市-荔湾区']);
  });
});

describe('头像设置', () => {
  it('shows the share sent on the logo; no save while it is on its way', async () => {
    // The upload stays on its way, which keeps the local preview and the share sent in view.
    await openShopInfo(shop(), { 'common/upload_img': { never: true } });
    h.platform.media.queueImages('logo.jpg');
    await h.tap('.shop-info__logo-row');
    expect(h.platform.media.picks).toEqual([{ count: 1, sourceType: ['album'] }]);
    const upload = h.platform.http.uploads[0]!;
    expect([upload.fileName, logoSrc(), h.find('.shop-info__progress').text()]).toEqual([
      'logo.jpg',
      'blob:fake/logo.jpg',
      '0%',
    ]);
    // Progress arrives as a fraction of 1: 0.37 shows as "37%".
    upload.onProgress!(0.37);
    await h.flush();
    expect(h.find('.shop-info__progress').text()).toBe('37%');
    await save();
    expect(h.sent('shop/edit')).toEqual([]);
  });

  it('the stored picture becomes the logo that is saved', async () => {
    await openShopInfo();
    h.platform.media.queueImages('logo.jpg');
    await h.tap('.shop-info__logo-row');
    // The address from the upload's reply replaces the local preview, so no `blob:` address is
    // sent with the save.
    expect(logoSrc()).toBe(NEW_LOGO);
    await save();
    expect(sentEdit()).toMatchObject({ logo: NEW_LOGO });
  });

  it.each([
    ['refused', fail(413, '图片太大'), ['图片太大']],
    ['offline', { transportError: 'offline' }, ['网络异常，请检查网络后重试']],
  ])('%s: the shop keeps its logo', async (_case, reply, told) => {
    await openShopInfo(shop(), { 'common/upload_img': reply });
    h.platform.media.queueImages('logo.jpg');
    await h.tap('.shop-info__logo-row');
    expect([logoSrc(), toasts()]).toEqual([OLD_LOGO, told]);
    // The save goes out again, so a failed upload must also end the state that held it back.
    await save();
    expect(sentEdit()).toMatchObject({ logo: OLD_LOGO });
  });
});
