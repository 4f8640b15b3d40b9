/*
 * Tests the address form for new and existing addresses, from the `item` in its URL to the call it
 * sends and the storage it leaves. `open` mounts the app and puts the form on top of the home
 * page, which is where a successful save returns. Saving goes through checks first and then a wait
 * of 2500 ms, so a test has to advance the harness clock before it looks for a call. The tests
 * share `h`, and the helpers read whichever screen is on top.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeNewestBackHandler } from '@/App/backStack';
import type { FakeReplySource } from '@/platform/fake';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
// The back handlers are reached without `h`, so any still registered are closed one by one before
// the unmount, and a picker left open in one test cannot answer a back gesture in the next.
afterEach(() => {
  while (closeNewestBackHandler());
  h?.unmount();
});

/**
 * The first entry at each level matters: confirming an untouched picker on a new form gives 31,
 * 3101, 310115, the ids the add test expects.
 */
const REGIONS = [
  {
    id: 31,
    name: '上海市',
    city: [
      {
        id: 3101,
        name: '上海市',
        area: [
          { id: 310115, name: '浦东新区' },
          { id: 310104, name: '徐汇区' },
        ],
      },
    ],
  },
  {
    id: 44,
    name: '广东省',
    city: [
      { id: 4401, name: '广州市', area: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', area: [{ id: 440305, name: '南山区' }] },
    ],
  },
];

/**
 * `over` is spread last and may hold undefined. `JSON.stringify` drops such a key, so `{ tag:
 * undefined }` reaches the form as a record with no tag at all.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 9,
  receiver_realname: '王五',
  receiver_mobile: '13912345678',
  province_id: 31,
  city_id: 3101,
  area_id: 310115,
  province_name: '上海市',
  city_name: '上海市',
  area_name: '浦东新区',
  detail: '张江路 1 号',
  is_default: 0,
  tag: 2,
  ...over,
});

async function open(
  item?: unknown,
  options: { storage?: Record<string, unknown>; replies?: Record<string, FakeReplySource> } = {},
) {
  // No `url` is given, so the app starts on its home page; the replies for adverts, categories and
  // goods are there beside the form's own.
  h = await mountApp({
    token: 'tok',
    storage: options.storage,
    replies: {
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'common/region': ok(REGIONS),
      'shippingAddress/add': ok('', '添加成功'),
      'shippingAddress/edit': ok('', '修改成功'),
      ...options.replies,
    },
  });
  // A string goes in as it stands, which lets a test pass broken JSON; any other value is
  // serialised first. Encoding keeps quotes, braces and Chinese text from breaking the query.
  const query =
    item === undefined
      ? ''
      : `?item=${encodeURIComponent(typeof item === 'string' ? item : JSON.stringify(item))}`;
  await h.open(`pages/my/buy/addrEdit${query}`);
}

const title = () => h.nav.title(h.nav.top().id);
/**
 * Takes the input's live value, which holds what the user typed as well as what the page filled
 * in.
 */
const value = (field: string) => (h.find(`.addr-edit__${field} input`).element as HTMLInputElement).value;
const highlighted = () =>
  h
    .screen()
    .findAll('.addr-edit__tag--on')
    .map((t) => t.text());
const saveButton = () => h.find('.addr-edit__save');

/**
 * Without a label it confirms the place where the picker stands. The label can be of any level:
 * one test passes a city. Advancing by 0 runs the timers already due, so the picker is up before
 * the next tap.
 */
async function chooseRegion(province?: string) {
  await h.tap('.addr-edit__region');
  await h.advance(0);
  if (province) await h.tap(province);
  await h.tap('确定');
}

/**
 * A field left out is not touched, so a test on an existing record can change part of it and keep
 * the rest. The order follows the form from top to bottom.
 */
async function fill(values: { realname?: string; mobile?: string; region?: boolean; detail?: string }) {
  if (values.realname !== undefined) await h.type('.addr-edit__realname input', values.realname);
  if (values.mobile !== undefined) await h.type('.addr-edit__mobile input', values.mobile);
  if (values.region) await chooseRegion();
  if (values.detail !== undefined) await h.type('.addr-edit__detail input', values.detail);
}

const VALID = { realname: '李四', mobile: '13800001111', region: true, detail: '世纪大道 8 号' };

describe('the new-address form', () => {
  it('opens empty with "家" highlighted, the region placeholder and the title "新增收货地址"', async () => {
    await open();
    expect(title()).toBe('新增收货地址');
    // The gaps may hold any text, but the labels have to appear in this order.
    expect(h.text()).toMatch(
      /收货人 :.*手机号码：.*所在地区：.*详细地址：.*标签.*家.*公司.*学校.*设为默认地址:.*\(每次申请发货用该地址\).*保 存/,
    );
    expect(highlighted()).toEqual(['家']);
    expect(h.find('.addr-edit__region input').attributes('placeholder')).toBe('请选择所在地区');
    expect(value('region')).toBe('');
  });

  // The rows run in the order of the checks, each getting one step further. A mobile passes with
  // 11 characters beginning with 1, digits or not, which is why '1abcdefghij' gets as far as the
  // region message.
  it.each([
    ['nothing filled', {}, '收货人不能为空'],
    ['no mobile', { realname: '李四' }, '手机号不能为空'],
    ['an 11-digit mobile beginning with 2', { realname: '李四', mobile: '23800001111' }, '手机号填写错误'],
    ['a 10-digit mobile', { realname: '李四', mobile: '1380000111' }, '手机号填写错误'],
    ['no region', { realname: '李四', mobile: '13800001111', detail: '八号' }, '请选择所在地区'],
    [
      'any 11 characters beginning with 1, no region',
      { realname: '李四', mobile: '1abcdefghij' },
      '请选择所在地区',
    ],
    ['no detail', { realname: '李四', mobile: '13800001111', region: true }, '详细地址不能为空'],
  ])('with %s shows only the first failed check', async (_case, values, message) => {
    await open();
    await fill(values);
    await h.tap('.addr-edit__save');
    // Goes past the 2500 ms wait, so a call queued in spite of the failed check would have been
    // sent by now.
    await h.advance(3000);
    expect(h.toasts).toEqual([message]);
    expect(h.sent('shippingAddress/add')).toEqual([]);
    expect(saveButton().text()).toBe('保 存');
  });

  it('waits 2500 ms under "保 存 中" with the button disabled, then adds without an id and goes back', async () => {
    // Starts from 1 so that the reset to 0 after the save can be seen.
    await open(undefined, { storage: { [Keys.addr_id]: 1 } });
    await fill(VALID);
    await h.tap('公司');
    await h.tap('.addr-edit__save');
    expect(saveButton().text()).toBe('保 存 中');
    expect(saveButton().attributes('disabled')).toBeDefined();
    // A second tap during the wait must not queue another save; the exact list of one call below
    // would show it.
    await h.tap('.addr-edit__save');
    // 2499 ms and then 1 ms bracket the wait: nothing may leave before the full 2500.
    await h.advance(2499);
    expect(h.sent('shippingAddress/add')).toEqual([]);
    await h.advance(1);
    // `tag` is 2 from the tap on "公司", and the region ids come from the untouched picker.
    expect(h.sent('shippingAddress/add')).toEqual([
      {
        module: 'curiomart',
        action: 'shippingAddress',
        app: 'add',
        user_token: 'tok',
        realname: '李四',
        mobile: '13800001111',
        province_id: 31,
        city_id: 3101,
        area_id: 310115,
        detail: '世纪大道 8 号',
        is_default: 0,
        tag: 2,
      },
    ]);
    expect(h.platform.storage.get(Keys.addr_id)).toBe(0);
    expect(h.platform.storage.get(Keys.selectAddress)).toBe('');
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(h.toasts).toEqual(['添加成功']);
  });

  it('the picker fills the region text, names and ids; the next show starts where it was left', async () => {
    await open();
    // Moving to another province falls back to its first city and area, 广州市 and 荔湾区.
    await chooseRegion('广东省');
    expect(value('region')).toBe('广东省-广州市-荔湾区');
    // Just the city is tapped this time. 广东省 can be in the result only if the picker reopened at
    // the earlier choice.
    await chooseRegion('深圳市');
    expect(value('region')).toBe('广东省-深圳市-南山区');
    await fill({ realname: '李四', mobile: '13800001111', detail: '科技园' });
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    // The ids must follow the second choice, so the first one's 4401 and 440103 are gone.
    expect(h.sent('shippingAddress/add')[0]).toMatchObject({
      province_id: 44,
      city_id: 4403,
      area_id: 440305,
    });
  });

  it.each([
    ['a save right after the switch is turned on sends it on', 1, 1],
    ['a save after turning it on and off again sends it off', 2, 0],
  ])('%s', async (_case, taps, sent) => {
    await open();
    await fill(VALID);
    // The switch starts off, so one tap leaves it on (1) and two leave it off again (0).
    for (let i = 0; i < taps; i++) await h.tap('.slide-switch');
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/add')[0]).toMatchObject({ is_default: sent });
  });

  it('a refused save and a transport failure both turn the wait off for another try', async () => {
    await open(undefined, { replies: { 'shippingAddress/add': fail(422, '手机号不正确') } });
    await fill(VALID);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.toasts).toEqual(['手机号不正确']);
    expect(saveButton().text()).toBe('保 存');
    expect(h.topRoute()).toBe('pages/my/buy/addrEdit');

    // A transport failure gives no service answer at all, a different path from the refusal above,
    // yet the button has to come free in the same way.
    h.reply('shippingAddress/add', { transportError: 'Failed to fetch' });
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/add')).toHaveLength(2);
    expect(saveButton().attributes('disabled')).toBeUndefined();
    expect(saveButton().text()).toBe('保 存');
    expect(h.topRoute()).toBe('pages/my/buy/addrEdit');

    h.reply('shippingAddress/add', ok('', '添加成功'));
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    // The calls add up over the whole test: the refusal, the transport failure and this success
    // make three.
    expect(h.sent('shippingAddress/add')).toHaveLength(3);
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('the back gesture while the picker is shown only closes the picker', async () => {
    await open();
    await h.tap('.addr-edit__region');
    await h.advance(0);
    expect(h.screen().find('.van-picker').isVisible()).toBe(true);
    // True means a handler took the gesture, so the route below must still be the form.
    expect(closeNewestBackHandler()).toBe(true);
    await h.flush();
    expect(h.screen().find('.van-picker').isVisible()).toBe(false);
    expect(h.topRoute()).toBe('pages/my/buy/addrEdit');
  });
});

describe('editing an address', () => {
  it('fills the form from `item`, titles it "修改收货地址" and saves with its id', async () => {
    await open(record());
    expect(title()).toBe('修改收货地址');
    // The region text is the three names joined by '-'.
    expect([value('realname'), value('mobile'), value('region'), value('detail')]).toEqual([
      '王五',
      '13912345678',
      '上海市-上海市-浦东新区',
      '张江路 1 号',
    ]);
    expect(highlighted()).toEqual(['公司']);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    // The record's `receiver_realname` and `receiver_mobile` go out as `realname` and `mobile`,
    // and the `id` is what sets this call apart from an add.
    expect(h.sent('shippingAddress/edit')).toEqual([
      {
        module: 'curiomart',
        action: 'shippingAddress',
        app: 'edit',
        user_token: 'tok',
        realname: '王五',
        mobile: '13912345678',
        province_id: 31,
        city_id: 3101,
        area_id: 310115,
        detail: '张江路 1 号',
        is_default: 0,
        tag: 2,
        id: 9,
      },
    ]);
  });

  it('editing the stored choice replaces "selectAddress" with the edited values, region names included', async () => {
    // The stored choice has the same id, 9, as the edited record, and that match is what makes the
    // save rewrite it.
    await open(record(), { storage: { [Keys.selectAddress]: record(), [Keys.addr_id]: 1 } });
    await chooseRegion('广东省');
    await h.type('.addr-edit__detail input', '天河路 2 号');
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    // The stored copy keeps the record's own field names, `receiver_realname` among them, and not
    // the names used in the call. The region names have to change with the ids, or the stored
    // address would show the old place.
    expect(h.platform.storage.get(Keys.selectAddress)).toEqual(
      record({
        province_id: 44,
        city_id: 4401,
        area_id: 440103,
        province_name: '广东省',
        city_name: '广州市',
        area_name: '荔湾区',
        detail: '天河路 2 号',
      }),
    );
    expect(h.platform.storage.get(Keys.addr_id)).toBe(0);
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(h.toasts).toEqual(['修改成功']);
  });

  it('editing another address leaves "selectAddress" as it was', async () => {
    // Id 3 is stored while id 9 is edited, so the save has no claim on the stored choice.
    await open(record(), { storage: { [Keys.selectAddress]: record({ id: 3 }) } });
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.platform.storage.get(Keys.selectAddress)).toEqual(record({ id: 3 }));
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  // The highlight and the saved tag can differ: tag 0 matches no label yet is saved as 1. The text
  // '3' has to go out as the number 3, since the match below is strict about type.
  it.each([
    ['without a tag: "家" highlighted, saves 1', { tag: undefined }, ['家'], 1],
    ['with tag 0: nothing highlighted, saves 1', { tag: 0 }, [], 1],
    ['with tag "3": "学校" highlighted, saves 3', { tag: '3' }, ['学校'], 3],
  ])('a record %s', async (_case, over, shown, tag) => {
    await open(record(over));
    expect(highlighted()).toEqual(shown);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/edit')[0]).toMatchObject({ tag });
  });

  it('a second tap on the highlighted label removes the highlight but keeps its tag', async () => {
    await open(record({ tag: 1 }));
    // The first tap moves the tag from 1 to 3; the second clears the highlight and leaves 3 to be
    // saved.
    await h.tap('学校');
    await h.tap('学校');
    expect(highlighted()).toEqual([]);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/edit')[0]).toMatchObject({ tag: 3 });
  });

  // `sent` is a number in each row, so a flag that came as the text '1' must be converted before
  // it goes out.
  it.each([
    ['the default address shows the switch on and saves it on', 1, 'true', 1],
    ['"1" as text counts as the default', '1', 'true', 1],
    ['another address shows it off and saves it off', 0, 'false', 0],
  ])('%s', async (_case, isDefault, shown, sent) => {
    await open(record({ is_default: isDefault }));
    expect(h.find('.slide-switch').attributes('aria-checked')).toBe(shown);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/edit')[0]).toMatchObject({ is_default: sent });
  });

  it('turning the default address off saves it off', async () => {
    await open(record({ is_default: 1 }));
    await h.tap('.slide-switch');
    expect(h.find('.slide-switch').attributes('aria-checked')).toBe('false');
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    expect(h.sent('shippingAddress/edit')[0]).toMatchObject({ is_default: 0 });
  });

  it('a record whose names are missing opens with empty names and the default flag as sent', async () => {
    await open({ id: 4, receiver_realname: '甲', is_default: '1' });
    // Three empty names joined by '-' leave two dashes. The field is therefore not empty although
    // no region is chosen, and the save must still ask for one.
    expect(value('region')).toBe('--');
    expect(value('mobile')).toBe('');
    await fill({ mobile: '13800001111', detail: '一号' });
    await h.tap('.addr-edit__save');
    // The checks answer at the tap itself, so no time has to pass before the toast is read.
    expect(h.toasts).toEqual(['请选择所在地区']);
  });

  // The first text fails to parse; the other two parse but give an array and null, which have no
  // address fields to read. All three must end in the new-address form.
  it.each([
    ['text that is not JSON', '{"id": 4, '],
    ['JSON that is not a record', '[1,2]'],
    ['JSON null', 'null'],
  ])('with %s as `item` the form opens empty and adds', async (_case, item) => {
    await open(item);
    expect(title()).toBe('新增收货地址');
    expect(value('realname')).toBe('');
    await fill(VALID);
    await h.tap('.addr-edit__save');
    await h.advance(2500);
    // The call chosen shows that no id was picked up from the unusable `item`.
    expect(h.sent('shippingAddress/add')).toHaveLength(1);
    expect(h.sent('shippingAddress/edit')).toEqual([]);
  });
});
