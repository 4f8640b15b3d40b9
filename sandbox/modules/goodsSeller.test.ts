/*
 * Drives the seller's calls through one shared world of a seller, a buyer and another shop's
 * owner, then checks the replies, the rows in the store and what the public feed and detail show.
 * Membership, locks and the closed state live in the seller's shop row and its shop_states row,
 * and last from test to test. Groups that publish or put goods on sale therefore begin by making
 * the shop a member for 30 days, and a test that takes this away has to restore it before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, type Actor, type World } from '../orders.fixture';
import { multipart, PNG_1PX } from '../testing';
import { titleWeight } from './goodsSeller';

let w: World;
const DAY = 86_400_000;

beforeAll(async () => {
  w = await orderWorld();
});
afterAll(() => w.s.close());

/**
 * A function and not a constant, because w is set only once beforeAll has run.
 */
const store = () => w.s.app.store;
/**
 * The ! hides a missing row from the type: a query that finds nothing gives undefined.
 */
const one = <R>(sql: string, ...args: unknown[]) =>
  store()
    .stmt<unknown[], R>(sql)
    .get(...args)!;
const category = () => one<{ id: number }>('SELECT id FROM categories ORDER BY id LIMIT 1').id;

/** the seller's shop a member until `days` from now (negative: lapsed) */
const memberFor = (days: number, shopId = w.shopId) =>
  store()
    .stmt('UPDATE shops SET vip_due_at = ? WHERE id = ?')
    .run(w.s.app.now() + days * DAY, shopId);

async function uploaded(): Promise<string> {
  const body = multipart(
    { module: 'curiomart', action: 'common', app: 'upload_img' },
    { field: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
  );
  // inject passes the request through the server's own routes without a network connection. The
  // multipart body needs this direct way, while the other calls go through the helpers.
  const res = await w.s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
  return res.json<{ data: string }>().data;
}

// two uploads for every listing the tests send: uploads are limited per client address
let pair: Promise<string> | undefined;
/**
 * A valid listing, with the overrides spread last so that a test can spoil a single field. The
 * promise of the two uploads is kept, not its result, so calls that overlap share it too. The
 * pictures are uploaded on first use even when the override replaces image.
 */
const listing = async (over: Record<string, unknown> = {}) => ({
  name: '光绪元宝 库平七钱二分',
  category_id: String(category()),
  image: await (pair ??= Promise.all([uploaded(), uploaded()]).then((p) => p.join(','))),
  price: '12.5',
  postage: '',
  type: 1,
  ...over,
});

const shelf = async (status: string, who: Actor = w.seller, keyword = '') => {
  const reply = await w.call('goods/lists_shelves', who, { status, keyword });
  expect(reply.code, reply.message).toBe(200);
  return (reply.data as { list: { id: number; order_number?: string }[] }).list;
};
const goodsCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n;

it('weighs a title as the forms do', () => {
  // 80 code units, each counted twice, give exactly the 160 that is still allowed.
  expect(titleWeight('钱'.repeat(80))).toBe(160);
  // Seven code units, of which five count twice (both brackets, the two ideographs and the tilde):
  // 7 + 5 = 12.
  expect(titleWeight('（光绪）~ok')).toBe(12);
});

describe('goods/add', () => {
  beforeAll(() => memberFor(30));

  it('lists one piece at once in cents, first on the home feed and in its category', async () => {
    // The fraction is padded to two digits: "12." becomes 12 * 100 + 0 = 1200 cents, and "8.5"
    // becomes 8 * 100 + 50 = 850.
    const fields = await listing({ price: '12.', postage: '8.5' });
    const reply = await w.call('goods/add', w.seller, fields);
    expect(reply).toMatchObject({ code: 200, message: '发布成功' });
    const { id } = reply.data as { id: number };
    expect(
      one('SELECT price_cents, postage_cents, stock, status, shop_id FROM goods WHERE id = ?', id),
    ).toEqual({
      price_cents: 1200,
      postage_cents: 850,
      stock: 1,
      status: 'on_sale',
      shop_id: w.shopId,
    });
    for (const feed of [{}, { category_id: category() }]) {
      const first = ((await w.s.call('goods/lists', feed)).data as { list: { id: number }[] }).list[0];
      expect(first?.id).toBe(id);
    }
    const detail = (await w.s.call('goods/detail', { id })).data as { image: string; price: string };
    expect(detail.price).toBe('12.00');
    // Compares the paths alone, in order: the first picture sent has to stay the first one shown.
    expect(detail.image.split(',').map((a) => new URL(a).pathname)).toEqual(
      fields.image.split(',').map((a) => new URL(a).pathname),
    );
    expect((await shelf('show')).map((g) => g.id)).toContain(id);
  });

  // Each row spoils one field of a valid listing, so the message tells which check answered. 81
  // ideographs weigh 162. "0.99" fails because its whole part is 0, and "1a" has no decimal point,
  // so it fails the digit check and gets the range message. A type other than 1 is refused by the
  // field schema, before the handler runs.
  it.each([
    ['no category', { category_id: '' }, '请选择类型'],
    ['an unknown category', { category_id: '999' }, '商品类型不存在'],
    ['no title', { name: '  ' }, '请填写标题'],
    ['a title over 160', { name: '钱'.repeat(81) }, '标题字数长度不能 大于 160'],
    ['no picture', { image: '' }, '请上传图片'],
    ['a picture from elsewhere', { image: 'https://img.example.com/a.png' }, '图片地址不正确'],
    ['no price', { price: '' }, '请填写价格'],
    ['three decimals', { price: '12.505' }, '请正确填写价格的小数位'],
    ['a price under 1', { price: '0.99' }, '请正确填写价格 大于 1 小于 999999'],
    ['a price of a million', { price: '1000000' }, '请正确填写价格 大于 1 小于 999999'],
    ['a price that is no amount', { price: '1a' }, '请正确填写价格 大于 1 小于 999999'],
    ['a postage that is no amount', { postage: 'abc' }, '请正确填写邮费'],
    ['another kind', { type: 2 }, '只能发布一口价商品'],
  ])('refuses %s and stores nothing', async (_c, over, message) => {
    const before = goodsCount();
    const reply = await w.call('goods/add', w.seller, await listing(over));
    expect(reply).toMatchObject({ code: 422, message });
    expect(goodsCount()).toBe(before);
  });

  it('takes at most five pictures', async () => {
    // All six are real uploads, so their number is the only thing wrong.
    const six = await Promise.all(Array.from({ length: 6 }, uploaded));
    const reply = await w.call('goods/add', w.seller, await listing({ image: six.join(',') }));
    expect(reply).toMatchObject({ code: 422, message: '最多上传5张图片' });
  });

  it('publishes only for a shop whose membership runs, without a lock, and open', async () => {
    // The same listing is sent every time, so only the state of the shop can change the answer.
    const fields = await listing();
    memberFor(-1);
    expect(await w.call('goods/add', w.seller, fields)).toMatchObject({
      code: 403,
      message: '您的店铺会员已到期，续费会员后即可发布商品',
    });
    memberFor(30);
    // The text stored with the lock is what the seller gets to read as the refusal.
    store()
      .stmt("UPDATE shops SET disable = '1', disable_type = '2', disable_instructions = ? WHERE id = ?")
      .run('请先缴纳消费者保障金', w.shopId);
    expect(await w.call('goods/add', w.seller, fields)).toMatchObject({
      code: 403,
      message: '请先缴纳消费者保障金',
    });
    // The lock has to go before the shop is closed: the publish guard is asked first, and its 403
    // would hide the 409 for a closed shop.
    store().stmt("UPDATE shops SET disable = '0', disable_type = '' WHERE id = ?").run(w.shopId);
    store().stmt("INSERT INTO shop_states (shop_id, status) VALUES (?, '0')").run(w.shopId);
    expect(await w.call('goods/add', w.seller, fields)).toMatchObject({ code: 409 });
    // Opens the shop again, which the tests that follow depend on.
    store().stmt('DELETE FROM shop_states WHERE shop_id = ?').run(w.shopId);
    expect((await w.call('goods/add', w.seller, fields)).code).toBe(200);
  });

  it('refuses a user without a shop', async () => {
    const reply = await w.call('goods/add', w.buyer, await listing());
    expect(reply).toMatchObject({ code: 403, message: '您还没有开通店铺' });
  });
});

describe('the shelf', () => {
  beforeAll(() => memberFor(30));

  it('lists each state with its own goods, a sold one with its order, searched by name', async () => {
    const onSale = w.goods({ name: '宣统三年大清银币' });
    const hidden = w.goods({ name: '民国邮票四方连', status: 'hidden' });
    const sold = await w.orderIn('paid', { name: '乾隆通宝' });
    const soldId = w.row(sold).goods_id;
    expect((await shelf('show')).map((g) => g.id)).toContain(onSale);
    expect((await shelf('hide')).map((g) => g.id)).toEqual(expect.arrayContaining([hidden]));
    // The order number appears on the sold tab alone. The match is on the whole entry, so an
    // additional field would fail it.
    expect(await shelf('sold')).toContainEqual({
      id: soldId,
      cover: expect.stringMatching(/\/uploads\/seed\/g\d+\.svg$/),
      name: '乾隆通宝',
      price: '100.00',
      order_number: sold,
    });
    expect((await shelf('show', w.seller, '大清')).map((g) => g.id)).toEqual([onSale]);
    // another shop's shelf is its own
    expect((await shelf('hide', w.other)).map((g) => g.id)).not.toContain(hidden);
  });

  it('takes goods off sale and back, off the feed and on it again', async () => {
    const id = w.goods();
    // Reads only the first page, so it works for a piece that is among the ten newest on sale.
    const onFeed = async () =>
      ((await w.s.call('goods/lists', {})).data as { list: { id: number }[] }).list.some((g) => g.id === id);
    expect(await w.call('goods/hide', w.seller, { id })).toMatchObject({ code: 200, message: '下架成功' });
    expect(await onFeed()).toBe(false);
    expect(await w.call('goods/hide', w.seller, { id })).toMatchObject({ code: 409 });
    expect(await w.call('goods/show', w.seller, { id })).toMatchObject({ code: 200, message: '上架成功' });
    expect(await onFeed()).toBe(true);
  });

  it('puts nothing back on sale for a shop whose membership has lapsed', async () => {
    const id = w.goods({ status: 'hidden' });
    memberFor(-1);
    expect((await w.call('goods/show', w.seller, { id })).code).toBe(403);
    // Restores the membership for later tests and shows that its lapse was the only obstacle.
    memberFor(30);
    expect((await w.call('goods/show', w.seller, { id })).code).toBe(200);
  });

  it('deletes only goods off sale that no order names, and a deleted one is gone', async () => {
    const id = w.goods({ status: 'hidden' });
    w.goods();
    expect(await w.call('goods/del', w.seller, { id: w.goods() })).toMatchObject({
      code: 409,
      message: '请先下架商品再删除',
    });
    expect(await w.call('goods/del', w.seller, { id })).toMatchObject({ code: 200, message: '删除成功' });
    expect((await shelf('hide')).map((g) => g.id)).not.toContain(id);
    // The goods row still exists. A row in goods_removed makes these calls answer as if the id
    // were unknown.
    for (const call of ['goods/del', 'goods/show', 'goods/detail_seller'])
      expect(await w.call(call, w.seller, { id })).toMatchObject({ code: 404, message: '商品不存在' });
  });

  it.each(['unpaid', 'paid', 'completed', 'refund_refuse'] as const)(
    'keeps goods with an order that is %s: no delete, no new sale',
    async (state) => {
      const n = await w.orderIn(state);
      const id = w.row(n).goods_id;
      expect(await w.call('goods/del', w.seller, { id })).toMatchObject({
        code: 409,
        message: '商品已有订单，不能删除',
      });
      // off the shelf by hand, as the operator might: still sold
      store().stmt("UPDATE goods SET status = 'hidden' WHERE id = ?").run(id);
      expect(await w.call('goods/show', w.seller, { id })).toMatchObject({
        code: 409,
        message: '商品已售出，不能重新上架',
      });
      expect((await w.call('goods/del', w.seller, { id })).code).toBe(409);
    },
  );

  it('lets a piece whose order was cancelled be deleted', async () => {
    const n = await w.orderIn('cancelled');
    const id = w.row(n).goods_id;
    // Hiding works only from on sale, so this also shows that the cancelled order released the
    // piece. Deletion then passes because cancelled orders are not counted.
    expect((await w.call('goods/hide', w.seller, { id })).code).toBe(200);
    expect((await w.call('goods/del', w.seller, { id })).code).toBe(200);
  });

  it('lets only the owner act on a listing', async () => {
    const id = w.goods({ status: 'hidden' });
    for (const call of ['goods/hide', 'goods/show', 'goods/del', 'goods/detail_seller'])
      expect(await w.call(call, w.other, { id })).toMatchObject({
        code: 403,
        message: '只能管理自己店铺的商品',
      });
    // goods/edit gets a full listing because its schema would refuse a missing type before the
    // handler could check the owner.
    expect(await w.call('goods/edit', w.other, { id, ...(await listing()) })).toMatchObject({ code: 403 });
    expect(w.goodsRow(id).status).toBe('hidden');
  });
});

describe('editing a listing', () => {
  beforeAll(() => memberFor(30));

  it('loads it as its form shows it, and saves a new price with its pictures kept and one added', async () => {
    const id = w.goods({ price: 88000, postage: 1200 });
    // Sort 1 puts this picture behind the one the listing already has.
    store()
      .stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, 1)')
      .run(id, `/uploads/seed/g${id}b.svg`);
    const loaded = (await w.call('goods/detail_seller', w.seller, { id })).data as Record<string, string>;
    expect(loaded).toMatchObject({ price: '880.00', postage: '12.00', category_id: category() });
    const present = loaded.image!.split(',');
    expect(present.map((a) => new URL(a).pathname)).toEqual([
      `/uploads/seed/g${id}.svg`,
      `/uploads/seed/g${id}b.svg`,
    ]);

    const added = await uploaded();
    // Sends the loaded addresses back unchanged, as a form would. The present two are kept because
    // their paths already belong to the listing, and the new one passes as an upload. "799.9"
    // becomes 799 * 100 + 90 = 79990 cents, and the loaded postage of "12.00" returns to 1200.
    const reply = await w.call('goods/edit', w.seller, {
      id,
      name: loaded.name,
      category_id: loaded.category_id,
      image: [...present, added].join(','),
      price: '799.9',
      postage: loaded.postage,
      type: 1,
    });
    expect(reply).toMatchObject({ code: 200, message: '编辑成功' });
    expect(one('SELECT price_cents, postage_cents FROM goods WHERE id = ?', id)).toEqual({
      price_cents: 79990,
      postage_cents: 1200,
    });
    const detail = (await w.s.call('goods/detail', { id })).data as { image: string };
    // Saving deletes the picture rows and numbers them anew by position, so the order sent is the
    // order shown.
    expect(detail.image.split(',').map((a) => new URL(a).pathname)).toEqual([
      `/uploads/seed/g${id}.svg`,
      `/uploads/seed/g${id}b.svg`,
      new URL(added).pathname,
    ]);
  });

  it('runs the publish checks, and keeps only pictures of its own or uploaded here', async () => {
    const id = w.goods();
    const base = { id, ...(await listing()) };
    // A stored picture of another shop's listing: its path is well formed, but this listing does
    // not show it and nobody uploaded it through the upload call.
    const other = `/uploads/seed/g${w.goods({ shopId: w.otherShopId })}.svg`;
    for (const [over, message] of [
      [{ name: '' }, '请填写标题'],
      [{ price: 'abc' }, '请正确填写价格 大于 1 小于 999999'],
      [{ image: other }, '图片地址不正确'],
    ] as const)
      expect(await w.call('goods/edit', w.seller, { ...base, ...over })).toMatchObject({
        code: 422,
        message,
      });
    // Still the original 100.00. The listing sent carries 12.5, so an edit that slipped through
    // would leave 1250 here.
    expect(one('SELECT price_cents FROM goods WHERE id = ?', id)).toEqual({ price_cents: 10000 });
  });
});
