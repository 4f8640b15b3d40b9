/*
 * Drives the address calls through a test server and reads the results back through
 * `shippingAddress/lists`, so writes are judged by what a client would see. One server serves all
 * the tests, and rows added by one test are still there in the next. The seller therefore collects
 * addresses and finds them by detail or id, the demo buyer's seeded list stays unchanged as the
 * reference for other users, and a third account without addresses is used for counting pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE, DEMO_UNCERTIFIED_MOBILE } from '../demo';
import { startTestServer, type TestServer } from '../testing';
import { ADDRESS_PAGE_SIZE } from './address';

interface Address {
  id: number;
  receiver_realname: string;
  receiver_mobile: string;
  province_id: number;
  city_id: number;
  area_id: number;
  province_name: string;
  city_name: string;
  area_name: string;
  detail: string;
  is_default: number;
  tag: number;
}
/**
 * `total_page` counts pages, not rows, and is 0 for an empty list.
 */
type Paged = { list: Address[]; total_page: number };

let s: TestServer;
let buyer: string;
let seller: string;

// Runs once for the whole file, so the tests share the tokens and the stored rows.
beforeAll(async () => {
  s = await startTestServer();
  buyer = await s.signIn(DEMO_BUYER_MOBILE);
  seller = await s.signIn(DEMO_SELLER_MOBILE);
});
afterAll(() => s.close());

const shanghai = { province_id: 310000, city_id: 310100, area_id: 310115 };
/**
 * A complete valid form in which a test overrides only what it is about. The empty `id` is what
 * the client sends when adding; edits replace it.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  realname: '王五',
  mobile: '13912345678',
  ...shanghai,
  detail: '张江路 1 号',
  is_default: 0,
  tag: 1,
  id: '',
  ...extra,
});

/**
 * Without `p` the request leaves the field out altogether, which asks for the whole list instead
 * of page 1.
 */
async function list(token: string, p?: number): Promise<Paged> {
  const reply = await s.call('shippingAddress/lists', p === undefined ? {} : { p }, token);
  expect(reply.code).toBe(200);
  return reply.data as Paged;
}

/**
 * Returns the ids of all default rows rather than the first, so a second default would show up as
 * a longer array.
 */
const defaults = (rows: Address[]) => rows.filter((a) => a.is_default === 1).map((a) => a.id);

describe('shippingAddress', () => {
  it("lists the demo buyer's addresses with the default first and the region names", async () => {
    const { list: rows, total_page } = await list(buyer, 1);
    expect(total_page).toBe(1);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows[0]).toMatchObject({
      receiver_realname: '林小明',
      receiver_mobile: DEMO_BUYER_MOBILE,
      province_name: '北京市',
      area_name: '东城区',
      is_default: 1,
    });
    expect(defaults(rows)).toHaveLength(1);
    // The set ignores order and repeats: the seeded rows need only use each of the three tags at
    // least once.
    expect(new Set(rows.map((a) => a.tag))).toEqual(new Set([1, 2, 3]));
  });

  it('adds an address with the region names looked up from its ids', async () => {
    const reply = await s.call('shippingAddress/add', form({ detail: '新地址 8 号' }), seller);
    expect(reply).toMatchObject({ code: 200, message: '添加成功' });
    const added = (await list(seller, 1)).list.find((a) => a.detail === '新地址 8 号');
    expect(added).toMatchObject({
      receiver_realname: '王五',
      receiver_mobile: '13912345678',
      ...shanghai,
      province_name: '上海市',
      city_name: '上海市',
      area_name: '浦东新区',
      is_default: 0,
      tag: 1,
    });
  });

  it('keeps one default per user through add, edit and set_default, and leaves other users alone', async () => {
    // Taken before the seller's changes and compared at the end, to show that clearing a default
    // stays within one user.
    const buyerDefault = defaults((await list(buyer)).list);
    await s.call('shippingAddress/add', form({ detail: '甲', is_default: 1 }), seller);
    // The flag goes as text here and as a number above; both must count as 1, and this later
    // default must replace the first.
    await s.call('shippingAddress/add', form({ detail: '乙', is_default: '1' }), seller);
    let rows = (await list(seller)).list;
    // Reads the variable `rows` at call time, so after each reload it searches the new list.
    const byDetail = (d: string) => rows.find((a) => a.detail === d)!;
    expect(defaults(rows)).toEqual([byDetail('乙').id]);
    expect(rows[0]!.detail).toBe('乙');

    const first = byDetail('甲').id;
    expect((await s.call('shippingAddress/set_default', { id: first }, seller)).message).toBe('设置成功');
    rows = (await list(seller)).list;
    expect(defaults(rows)).toEqual([first]);

    const other = byDetail('乙');
    // An edit that sets the flag has to clear the previous default too, just as adding and
    // set_default do.
    await s.call('shippingAddress/edit', form({ id: other.id, detail: '乙', is_default: 1 }), seller);
    rows = (await list(seller)).list;
    expect(defaults(rows)).toEqual([other.id]);
    expect(defaults((await list(buyer)).list)).toEqual(buyerDefault);
  });

  it('edits and deletes only the caller’s own addresses', async () => {
    // The whole record is kept, so the comparison at the end catches a change in any field, the
    // default flag included.
    const own = (await list(buyer)).list[0]!;
    const cases = [
      await s.call('shippingAddress/edit', form({ id: own.id, detail: '被改了' }), seller),
      await s.call('shippingAddress/del', { id: own.id }, seller),
      await s.call('shippingAddress/set_default', { id: own.id }, seller),
    ];
    // The address exists but belongs to the buyer; the seller gets the same 404 as for an id that
    // does not exist.
    for (const reply of cases) expect(reply).toMatchObject({ code: 404, message: '收货地址不存在' });
    expect((await list(buyer)).list[0]).toEqual(own);
  });

  it('edits an address in place and deletes it', async () => {
    await s.call('shippingAddress/add', form({ detail: '待改' }), seller);
    const target = (await list(seller)).list.find((a) => a.detail === '待改')!;
    const edited = await s.call(
      'shippingAddress/edit',
      form({
        id: target.id,
        realname: '赵六',
        province_id: 440000,
        city_id: 440300,
        area_id: 440305,
        tag: 3,
      }),
      seller,
    );
    expect(edited).toMatchObject({ code: 200, message: '修改成功' });
    // Looks up by id because the edit sends a full form, whose standard detail has replaced the
    // text searched for before.
    const after = (await list(seller)).list.find((a) => a.id === target.id);
    expect(after).toMatchObject({
      receiver_realname: '赵六',
      city_name: '深圳市',
      area_name: '南山区',
      tag: 3,
    });

    expect(await s.call('shippingAddress/del', { id: target.id }, seller)).toMatchObject({
      code: 200,
      message: '删除成功',
    });
    expect((await list(seller)).list.some((a) => a.id === target.id)).toBe(false);
    // A repeated delete finds no row and is refused instead of reporting success again.
    expect((await s.call('shippingAddress/del', { id: target.id }, seller)).code).toBe(404);
  });

  it('pages by ten, and answers the whole list without a page', async () => {
    // This account starts with no addresses, so the expected counts do not depend on the tests
    // before.
    const token = await s.signIn(DEMO_UNCERTIFIED_MOBILE);
    expect(await list(token, 1)).toEqual({ list: [], total_page: 0 });
    // Thirteen rows with a page size of ten: one full page, a page of three, and nothing on the
    // third.
    for (let i = 1; i <= ADDRESS_PAGE_SIZE + 3; i++)
      await s.call('shippingAddress/add', form({ detail: `第${i}号` }), token);
    const [p1, p2, p3] = [await list(token, 1), await list(token, 2), await list(token, 3)];
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([ADDRESS_PAGE_SIZE, 3, 0]);
    expect(p1.total_page).toBe(2);
    // None of these is a default, so the highest id, the thirteenth row added, leads the list.
    expect(p1.list[0]!.detail).toBe(`第${ADDRESS_PAGE_SIZE + 3}号`);
    const ids = [...p1.list, ...p2.list].map((a) => a.id);
    // Thirteen distinct ids over both pages prove that no row is repeated or skipped at the page
    // border.
    expect(new Set(ids).size).toBe(ADDRESS_PAGE_SIZE + 3);
    // The whole list counts as a single page, though the same rows fill two when paged.
    expect(await list(token)).toMatchObject({ total_page: 1, list: { length: ADDRESS_PAGE_SIZE + 3 } });
  });

  it.each([
    ['no receiver', { realname: ' ' }, '收货人不能为空'],
    ['a wrong mobile', { mobile: '23912345678' }, '手机号不正确'],
    ['an area outside its city', { area_id: 110101 }, '请选择所在地区'],
    ['no area', { area_id: '' }, '缺少参数 area_id'],
    ['no detail', { detail: '' }, '缺少参数 detail'],
    ['a blank detail', { detail: '   ' }, '详细地址不能为空'],
    ['a tag out of range', { tag: 4 }, '标签不正确'],
    ['a default flag of 2', { is_default: 2 }, '默认地址参数不正确'],
  ])('refuses %s with 422', async (_name, change, message) => {
    // Each case breaks one field of a valid form, so the message can only come from that field.
    // Area 110101 exists, but not under city 310100, and so the chain is refused; an empty detail
    // counts as missing, while one of blanks has its own message.
    expect(await s.call('shippingAddress/add', form(change), seller)).toMatchObject({ code: 422, message });
  });

  it('asks for sign-in', async () => {
    // A missing token and an unknown one get the same code, 400.
    expect((await s.call('shippingAddress/lists', { p: 1 })).code).toBe(400);
    expect((await s.call('shippingAddress/add', form(), 'not-a-token')).code).toBe(400);
  });
});
