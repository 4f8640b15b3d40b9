/**
 * Records the sandbox's real replies to the calls the built screens make, on the demo data, into
 * replies.json beside this file: the starting point of every field variant of the fuzz test.
 *
 *   node --import tsx src/test/fuzz/record-replies.ts
 *
 * Run it again when a reply of the sandbox changes shape; the fixture is committed, so the fuzz
 * test itself never starts a server.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE } from '../../../sandbox/demo';
import type { ServiceReply } from '../../../sandbox/envelope';
import { startTestServer } from '../../../sandbox/testing';

const OUT = fileURLToPath(new URL('./replies.json', import.meta.url));

/** Lists longer than this keep their first items: a page of ten shows every field as well as fifty. */
const MAX_ITEMS = 6;

function trim(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map(trim);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, trim(v)]));
  return value;
}

async function main(): Promise<void> {
  const s = await startTestServer();
  const tokenOf = async (mobile: string) => {
    const res = await s.fastify.inject({ method: 'POST', url: '/__sandbox/token', payload: { mobile } });
    return res.json<{ token: string }>().token;
  };
  const buyer = await tokenOf(DEMO_BUYER_MOBILE);
  const one = <T>(sql: string, ...params: unknown[]): T => {
    const row = s.app.store.stmt<unknown[], Record<string, T>>(sql).get(...params);
    if (!row) throw new Error(`no demo data for ${sql}`);
    return Object.values(row)[0]!;
  };
  const buyerId = one<number>('SELECT id FROM users WHERE mobile = ?', DEMO_BUYER_MOBILE);
  const sellerId = one<number>('SELECT id FROM users WHERE mobile = ?', DEMO_SELLER_MOBILE);
  const shopId = one<number>('SELECT id FROM shops WHERE user_id = ?', sellerId);
  const goodsId = one<number>(
    "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' AND stock > 0 ORDER BY price_cents, id LIMIT 1",
    shopId,
  );
  const addressId = one<number>(
    'SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1',
    buyerId,
  );

  const replies: Record<string, ServiceReply> = {};
  const record = async (
    name: string,
    fields: Record<string, unknown> = {},
    token: string | undefined = buyer,
  ) => {
    const reply = await s.call(name, fields, token);
    if (reply.code !== 200) throw new Error(`${name}: ${reply.code} ${reply.message}`);
    replies[name] = trim(reply) as ServiceReply;
    return reply;
  };

  await record('common/config', { channel: 'android' }, undefined);
  await record('common/ad', {}, undefined);
  await record('common/region', {}, undefined);
  await record('goods/category', {}, undefined);
  await record('goods/lists', {}, undefined);
  await record('goods/detail', { id: goodsId });
  await record('shop/info_buyer', { id: shopId });
  await record('shop/goods_list', { id: shopId });
  await record('user/user_info');
  await record('realnameAuth/info');
  await record('focus/list_user');
  await record('focus/list_goods');
  await record('collect/lists');
  await record('shoppingCart/lists');
  await record('shippingAddress/lists');
  await record('message/session_user');
  await record('message/session_service');
  await record('message/list_system');
  await record('orderBuyer/lists', { status: 'unpaid' });
  // the actions the fuzz test taps through
  const freeGoods = one<number>(
    `SELECT id FROM goods WHERE status = 'on_sale' AND stock > 0 AND shop_id <> ?
       AND id NOT IN (SELECT goods_id FROM cart_items) AND id NOT IN (SELECT goods_id FROM favourites)
     ORDER BY id LIMIT 1`,
    shopId,
  );
  await record('collect/add', { id: freeGoods });
  await record('shoppingCart/add', { goods_id: freeGoods });
  await record('shippingAddress/set_default', { id: addressId });
  const address = (replies['shippingAddress/lists'].data as { list: Record<string, unknown>[] }).list[0]!;
  await record('shippingAddress/edit', {
    id: addressId,
    realname: address.receiver_realname,
    mobile: address.receiver_mobile,
    province_id: address.province_id,
    city_id: address.city_id,
    area_id: address.area_id,
    detail: address.detail,
    is_default: 1,
    tag: address.tag,
  });
  // an order of its own, unpaid, so that the desks and the detail both read one they act on
  const added = await record('order/add', { id: goodsId, address_id: addressId });
  const orderNumber = String((added.data as { order_number: string }).order_number);
  await record('orderBuyer/detail', { order_number: orderNumber });
  await record('order/wxpay', { order_number: orderNumber, client_type: 'android' });
  await record('order/buy_balance', { order_number: orderNumber });
  // the order is paid now: its refund
  await record('orderBuyer/refund', {
    order_number: orderNumber,
    type: '1',
    refund_amount: '1.00',
    buyer_reason: '拍错了',
    buyer_credentials: '',
  });
  await record('complain/add', { id: freeGoods, content: '图片与实物不符', image: '' });

  // the sign-in of a known account, and the phone of an account without one
  await record('auth/send_captcha_sms', { mobile: DEMO_BUYER_MOBILE }, undefined);
  const code = s.app.smsOutbox.get(DEMO_BUYER_MOBILE);
  await record('auth/login_mobile_sms', { mobile: DEMO_BUYER_MOBILE, code, inviter: '' }, undefined);
  // a token of a throw-away database, but a token: the fixture keeps a stand-in
  (replies['auth/login_mobile_sms'].data as { user_token: string }).user_token = 'recorded-token';
  const phoneless = await s.fastify.inject({ method: 'GET', url: '/__sandbox/token-without-phone' });
  const newMobile = '13900000303';
  await s.call('auth/send_captcha_sms', { mobile: newMobile });
  await record(
    'auth/bind_mobile',
    { mobile: newMobile, code: s.app.smsOutbox.get(newMobile) },
    phoneless.json<{ token: string }>().token,
  );

  const recordedAt = new Date(s.app.now()).toISOString();
  await s.close();

  const fixture = {
    /** the sandbox's clock when it replied: the fuzz test's clock starts here */
    recordedAt,
    ids: { goodsId, shopId, orderNumber, addressId, sellerId },
    replies: Object.fromEntries(Object.entries(replies).sort(([a], [b]) => a.localeCompare(b))),
  };
  const options = (await prettier.resolveConfig(OUT)) ?? {};
  writeFileSync(OUT, await prettier.format(JSON.stringify(fixture), { ...options, parser: 'json' }));
  console.log(`recorded ${Object.keys(replies).length} replies into ${OUT}`);
}

await main();
