/*
 * Drives the form that opens a shop, from typing and the region picker to the call and what
 * follows its reply. Every test mounts the app straight on the form with replies that succeed, and
 * overrides only the reply it is about. What was sent is compared without the fields common to all
 * calls, and toasts are counted from the moment the form is ready. The form does no checking of
 * its own: an empty one is sent, and the service's message is what the user sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeNewestBackHandler } from '@/App/backStack';
import { REGIONS } from '@/test/fixtures';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
afterEach(() => {
  // The loop needs no body: each call closes one handler and says whether there was one. Without
  // it a picker left open by one test could still answer the back gesture of the next.
  while (closeNewestBackHandler());
  h?.unmount();
});

const OPEN_SHOP = 'pages/my/openShop';
const MY = 'tabBar/my/my';

/**
 * The number of toasts already told when the form is ready; `toasts` skips that many, so mounting
 * does not blur what a test expects.
 */
let toldBefore = 0;
const toasts = () => h.toasts.slice(toldBefore);

async function openForm(replies: HarnessOptions['replies'] = {}) {
  // The given replies are spread last and so replace the defaults of the same name.
  h = await mountApp({
    url: OPEN_SHOP,
    token: 'tok',
    replies: {
      'common/region': ok(REGIONS),
      'shop/add': ok({ id: 31 }, '店铺开通成功'),
      'user/user_info': ok(testProfile({}, { id: 31, name: '青石小筑' })),
      'realnameAuth/info': ok({ status: '2' }),
      ...replies,
    },
  });
  toldBefore = h.toasts.length;
}

const NAME = '.open-shop__name input';
const INTRO = '.open-shop__intro textarea';
const DETAIL = '.open-shop__detail input';
const valueOf = (selector: string) => (h.find(selector).element as HTMLInputElement).value;
/**
 * Takes the address of the call and the token off the sent body, so that `toEqual` on the rest
 * proves the form sends exactly its own fields and no others.
 */
const sentAdd = (i = 0) => {
  const { module: _m, action: _a, app: _p, user_token: _t, ...fields } = h.sent('shop/add')[i]!;
  return fields;
};
/**
 * Opens the picker, lets the timers already due run, picks an entry if one is named and confirms.
 * Without a name it confirms whatever the wheels stand at.
 */
async function chooseRegion(name?: string) {
  await h.tap('.open-shop__region');
  await h.advance(0);
  if (name) await h.tap(name);
  await h.tap('确定');
}
const submit = () => h.tap('.open-shop__submit');

describe('the form', () => {
  it('opens empty with its placeholders, the hint "100" and the introduction focused', async () => {
    await openForm();
    const placeholder = (s: string) => h.find(s).attributes('placeholder');
    expect([NAME, INTRO, '.open-shop__region-field input', DETAIL].map(placeholder)).toEqual([
      '请输入店铺名称',
      '输入店铺简介',
      '省/市/区',
      '请输入详情地址',
    ]);
    expect([h.find('.open-shop__hint').text(), h.find('.open-shop__submit').text()]).toEqual([
      '100',
      '立即开通',
    ]);
    expect(document.activeElement).toBe(h.find(INTRO).element);
  });

  it('takes no more than 12 characters of name and 100 of introduction', async () => {
    await openForm();
    // Thirteen characters are typed and the last one is lost; the introduction below loses its
    // 101st.
    await h.type(NAME, '一二三四五六七八九十一二三');
    await h.type(INTRO, '简'.repeat(101));
    expect([valueOf(NAME), valueOf(INTRO)]).toEqual(['一二三四五六七八九十一二', '简'.repeat(100)]);
  });

  it('the region picker is green, starts at the first entries and keeps only the last confirmed region', async () => {
    await openForm();
    await chooseRegion();
    expect(valueOf('.open-shop__region-field input')).toBe('上海市-上海市-浦东新区');
    expect(h.find('.region-picker__confirm').attributes('style')).toContain('var(--app-green)');
    // Three confirmations follow one another: Shanghai, then 广东省, then 深圳市 on top of it. Only the
    // ids of the last may be sent, 44, 4403 and 440305.
    await chooseRegion('广东省');
    // opened again where it was left: the city wheel shows the cities of 广东省
    await chooseRegion('深圳市');
    expect(valueOf('.open-shop__region-field input')).toBe('广东省-深圳市-南山区');
    await submit();
    expect(sentAdd()).toMatchObject({ province_id: 44, city_id: 4403, area_id: 440305 });
  });

  it('the back gesture while the picker is shown only closes the picker', async () => {
    await openForm();
    await h.tap('.open-shop__region');
    await h.advance(0);
    expect(h.screen().find('.van-picker').isVisible()).toBe(true);
    // True means that the gesture was used up by the picker, which is why the route below is still
    // the form.
    expect(closeNewestBackHandler()).toBe(true);
    await h.flush();
    expect(h.screen().find('.van-picker').isVisible()).toBe(false);
    expect(h.topRoute()).toBe(OPEN_SHOP);
  });
});

describe('立即开通', () => {
  it('an empty form goes out as it is: the service says what is missing, the screen stays', async () => {
    await openForm({ 'shop/add': fail(422, '请输入店铺名称') });
    await submit();
    // Without a confirmed region the three ids go out as empty texts; they are not left out.
    expect(sentAdd()).toEqual({
      name: '',
      introduction: '',
      province_id: '',
      city_id: '',
      area_id: '',
      address_detail: '',
    });
    expect([h.topRoute(), toasts()]).toEqual([OPEN_SHOP, ['请输入店铺名称']]);
  });

  it('on 200: the app starts afresh on the personal tab, with the message over it', async () => {
    await openForm();
    await h.type(NAME, '青石小筑');
    await h.type(INTRO, '老木器与石雕');
    await chooseRegion();
    await h.type(DETAIL, '张江路 3 号');
    await submit();
    expect(sentAdd()).toEqual({
      name: '青石小筑',
      introduction: '老木器与石雕',
      province_id: 31,
      city_id: 3101,
      area_id: 310115,
      address_detail: '张江路 3 号',
    });
    // The personal tab is the only entry left on the stack, so going back cannot return to the
    // form of a shop that is already open.
    expect(h.nav.stack().map((s) => s.route)).toEqual([MY]);
    await h.advance(300);
    expect(toasts()).toContain('店铺开通成功');
    // the personal tab fetched the profile that carries the new shop
    expect(h.calls()).toContain('user/user_info');
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    // The reply never comes, so the first call is still pending at the second tap.
    await openForm({ 'shop/add': { never: true } });
    await submit();
    await submit();
    expect(h.sent('shop/add')).toHaveLength(1);
  });

  it.each([
    [
      'refused',
      fail(409, '您已开通店铺，每个账号只能开通一个店铺'),
      ['您已开通店铺，每个账号只能开通一个店铺'],
    ],
    ['offline', { transportError: 'offline' }, ['网络异常，请检查网络后重试']],
  ])('%s: the inputs stay as typed, told once, and another tap tries again', async (_case, reply, told) => {
    await openForm({ 'shop/add': reply });
    await h.type(NAME, '青石小筑');
    await submit();
    // `told` holds a single message for either failure, so a toast from the form on top of the one
    // already shown would fail here.
    expect([h.topRoute(), valueOf(NAME), toasts()]).toEqual([OPEN_SHOP, '青石小筑', told]);
    await submit();
    // A second call shows that the failure lifted the lock against double taps; otherwise the
    // seller would have to leave the form to try again.
    expect(h.sent('shop/add')).toHaveLength(2);
  });
});
