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
import { multipart, PNG_1PX, startTestServer } from '../../../sandbox/testing';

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
  await record('orderSeller/lists', { status: 'unpaid' }, await tokenOf(DEMO_SELLER_MOBILE));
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
  // the same order, paid, as its seller sees it
  await record('orderSeller/detail', { order_number: orderNumber }, await tokenOf(DEMO_SELLER_MOBILE));
  // the order is paid now: its refund
  await record('orderBuyer/refund', {
    order_number: orderNumber,
    type: '1',
    refund_amount: '1.00',
    buyer_reason: '拍错了',
    buyer_credentials: '',
  });
  await record('complain/add', { id: freeGoods, content: '图片与实物不符', image: '' });
  // the fans tool: the lists, then the seller removes the buyer as a fan and the buyer gives up the follow
  const sellerToken = await tokenOf(DEMO_SELLER_MOBILE);
  await record('focus/list_follow');
  await record('focus/list_fans', {}, sellerToken);
  await record('focus/del_fans', { id: buyerId }, sellerToken);
  await record('focus/del', { id: shopId });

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

  // the security road, on an account of its own so that no demo account changes (after the clock
  // is read: each SMS check waits out the minute between two codes)
  const ownMobile = '13900000610';
  const own = await s.signIn(ownMobile);
  const verified = async () => {
    s.advance(61_000);
    await record('user/send_auth_sms', {}, own);
    const checked = await record('user/check_auth_sms', { code: s.app.smsOutbox.get(ownMobile) }, own);
    return (checked.data as { auth_token: string }).auth_token;
  };
  const password = (auth_token: string, p: string) => ({ auth_token, password: p, password_confirm: p });
  await record('user/modify_password', password(await verified(), 'pass-word1'), own);
  await record('user/modify_payment_password', password(await verified(), '135790'), own);
  const changeToken = await verified();
  const changedMobile = '13900000611';
  await record('user/send_modify_mobile_sms', { auth_token: changeToken, mobile: changedMobile }, own);
  const changeCode = s.app.smsOutbox.get(changedMobile);
  await record(
    'user/modify_mobile',
    { auth_token: changeToken, mobile: changedMobile, code: changeCode },
    own,
  );
  (replies['user/check_auth_sms'].data as { auth_token: string }).auth_token = 'recorded-auth-token';

  // the same account's personal data, a feedback, and its application for certification
  await record(
    'user/modify_personal_data',
    { nickname: '小林', gender: 2, birthday: '19900501', sign: '只收老物件' },
    own,
  );
  await record('feedback/submit', { title: '建议', content: '希望多些老瓷器' }, own);
  await record(
    'realnameAuth/apply',
    { realname: '林小明', id_number: '11010519491231002X', photo_front: '', photo_back: '', photo_hold: '' },
    own,
  );

  // the seller's shop as its screen loads it; a shop opened and edited by an account of its own
  await record('shop/info_seller', {}, sellerToken);
  const opener = '13900000630';
  const openerToken = await s.signIn(opener);
  await s.certify(opener);
  const shopFields = { introduction: '老木器与石雕', province_id: 110000, city_id: 110100, area_id: 110101 };
  const opened = await record(
    'shop/add',
    { ...shopFields, name: '青石小筑', address_detail: '东华门大街 3 号' },
    openerToken,
  );
  const openedId = (opened.data as { id: number }).id;
  await record(
    'shop/edit',
    {
      ...shopFields,
      id: openedId,
      logo: '',
      name: '青石山房',
      address_detail: '东华门大街 5 号',
      status: '1',
    },
    openerToken,
  );
  // the seller's own goods: one published with a picture uploaded here, the shelf, the edit form,
  // and the shelf's changes of state on it
  const upload = await s.fastify.inject({
    method: 'POST',
    url: '/index.php',
    ...multipart(
      { module: 'curiomart', action: 'common', app: 'upload_img' },
      { field: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX },
    ),
  });
  const listing = {
    name: '光绪元宝',
    category_id: one<number>('SELECT id FROM categories ORDER BY sort, id LIMIT 1'),
    image: upload.json<ServiceReply>().data as string,
    price: '12.50',
    postage: '',
    type: 1,
  };
  const listed = await record('goods/add', listing, sellerToken);
  const listedId = (listed.data as { id: number }).id;
  await record('goods/lists_shelves', { status: 'show', keyword: '' }, sellerToken);
  await record('goods/detail_seller', { id: listedId }, sellerToken);
  await record('goods/edit', { ...listing, id: listedId, price: '13.00' }, sellerToken);
  await record('goods/hide', { id: listedId }, sellerToken);
  await record('goods/show', { id: listedId }, sellerToken);
  await s.call('goods/hide', { id: listedId }, sellerToken);
  await record('goods/del', { id: listedId }, sellerToken);
  // the buyer's bank cards (two kept, the newest the default) and the money that goes to them
  const card = (account: string) => ({
    realname: '林小明',
    account,
    name: '中国工商银行',
    type: 0,
    is_default: 1,
  });
  await record('userAccount/info');
  await record('vip/lists');
  await record('userAccount/record_list', { type: '', start_time: '', end_time: '', p: 1 });
  await record('recharge/recharge', { amount: '1000', channel: 'wxpay', client_type: 'android' });
  await record('withdrawAccount/add', card('6222020200112233'));
  await s.call('withdrawAccount/add', card('6217000011112222333'), buyer);
  await record('withdrawAccount/lists', { type: 0, p: 1 });
  const cards = (replies['withdrawAccount/lists'].data as { list: { id: number }[] }).list;
  await record('withdrawAccount/set_default', { id: cards[0]!.id });
  await record('withdraw/apply', { amount: '50', account_id: cards[0]!.id });
  await record('margin/pay', { amount: '300', channel: 'balance', client_type: 'wxmp' });
  await record('margin/extract', { amount: '50', account_id: cards[0]!.id });
  await s.call('withdrawAccount/add', card('6228480011112222'), buyer);
  await record('withdrawAccount/del', { id: String(one<number>('SELECT MAX(id) FROM withdraw_accounts')) });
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
