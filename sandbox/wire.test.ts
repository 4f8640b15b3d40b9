/**
 * The wire between the client and the sandbox: the client's catalogue and the sandbox serve the
 * same calls, and every reply the sandbox gives passes the client's description of it unchanged,
 * driven through the real server on the demo data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, catalogueNames } from '../src/request/catalogue';
import { issuesOf, type Codec } from '../src/request/codec';
import {
  DEMO_BUYER_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from './demo';
import { registeredCalls, type ServiceReply } from './envelope';
import { FILTER_WORDS, ORDER_STATES, type OrderState } from './orders';
import { multipart, PNG_1PX, startTestServer, type TestServer } from './testing';

/**
 * Calls the client names whose screens and service rules come with the account, selling and
 * wallet work; those issues take them off this list as they serve them, until it is empty.
 */
const NOT_YET_SERVED: string[] = [];

/** the sandbox's calls, without the ones its own tests register */
const served = () => registeredCalls().filter((name) => !name.startsWith('test/'));

describe('the catalogue and the sandbox', () => {
  it('serve the same calls, but the ones not served yet', () => {
    const catalogued = catalogueNames();
    // The left side is sorted before the comparison, so NOT_YET_SERVED must be kept in sorted
    // order as well. The next line checks the other direction: a call the sandbox serves but the
    // client does not know has no place on any list.
    expect(catalogued.filter((n) => !served().includes(n)).sort()).toEqual(NOT_YET_SERVED);
    expect(served().filter((n) => !catalogued.includes(n))).toEqual([]);
  });

  // A served call left in NOT_YET_SERVED fails the test above too, but here the failure shows
  // exactly the stale names.
  it('list no call as not served yet that is served', () => {
    expect(NOT_YET_SERVED.filter((n) => served().includes(n))).toEqual([]);
  });
});

// ---------------------------------------------------------------- the replies

/** who signs in for a call; null calls signed out */
type Who = 'buyer' | 'seller' | 'uncertified' | 'reviewing' | 'failed' | 'phoneless' | null;

/**
 * "phoneless" and null are left out because they have no number to look up; token() handles both
 * before it reads this table.
 */
const MOBILE: Record<Exclude<Who, 'phoneless' | null>, string> = {
  buyer: DEMO_BUYER_MOBILE,
  seller: DEMO_SELLER_MOBILE,
  uncertified: DEMO_UNCERTIFIED_MOBILE,
  reviewing: DEMO_REVIEWING_MOBILE,
  failed: DEMO_FAILED_MOBILE,
};

type Fields = Record<string, string | number>;

/**
 * The tools an entry gets to prepare its call, all bound to the one server and database that the
 * whole file shares. Data made through them stays there for the entries that run later.
 */
interface World {
  s: TestServer;
  /** a token of the account; undefined for nobody */
  token(who: Who): Promise<string | undefined>;
  /** the first value of the first row: an id or a number of the demo data */
  one<T = number>(sql: string, ...params: unknown[]): T;
  /** a call that must succeed, as a step towards the call under test */
  must(name: string, who: Who, fields?: Fields): Promise<ServiceReply>;
  /** the buyer's own order of the seller's cheapest goods, brought to the state */
  orderIn(state: 'unpaid' | 'paid' | 'shipped' | 'received' | 'refunding'): Promise<string>;
  /** a demo order of the seller's shop in the state */
  demoOrder(state: OrderState): string;
  /** an address the buyer just added */
  newAddress(): Promise<number>;
}

/**
 * One case of the reply test. send() signs in as the given account, works out the fields and posts
 * them; with upload set it posts the picture instead and does not read fields. An entry with a
 * null account may still act signed in by putting its own user_token among the fields.
 */
interface Entry {
  call: string;
  as: Who;
  /** what the case shows, where a call has several */
  label?: string;
  /**
   * A function and not a plain object, because the entries are built while the module loads,
   * before beforeAll() has started the server. It runs just before the call and may make other
   * calls first.
   */
  fields?: (w: World) => Fields | Promise<Fields>;
  /** posted as a multipart form with a picture in this part */
  upload?: 'file' | 'img';
}

/**
 * Shared by the add and edit entries and by newAddress(). The edit entry spreads it first and then
 * overrides detail, so its change is a different house number.
 */
const ADDRESS = {
  realname: '周小白',
  mobile: '13900000401',
  province_id: 110000,
  city_id: 110100,
  area_id: 110101,
  detail: '东华门大街 8 号',
  is_default: 0,
  tag: 1,
};

/**
 * The name is missing here on purpose: each entry that opens or edits a shop adds its own after
 * spreading this.
 */
const SHOP = {
  introduction: '老木器与石雕',
  province_id: 110000,
  city_id: 110100,
  area_id: 110101,
  address_detail: '东华门大街 3 号',
};

/**
 * Ids are looked up from the mobile, so the tests do not depend on the order in which the demo
 * data is inserted.
 */
const sellerShop = (w: World): number =>
  w.one('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?', DEMO_SELLER_MOBILE);
const buyerId = (w: World): number => w.one('SELECT id FROM users WHERE mobile = ?', DEMO_BUYER_MOBILE);
/** goods of another shop the buyer neither keeps in the cart nor among the favourites */
const freeGoods = (w: World): number =>
  w.one(
    `SELECT id FROM goods WHERE status = 'on_sale' AND stock > 0 AND shop_id <> ?
       AND id NOT IN (SELECT goods_id FROM cart_items) AND id NOT IN (SELECT goods_id FROM favourites)
     ORDER BY id LIMIT 1`,
    sellerShop(w),
  );
/**
 * The answer follows the current data: once the buyer follows this shop, the next call returns
 * another one.
 */
const unfollowedShop = (w: World): number =>
  w.one(
    'SELECT id FROM shops WHERE id NOT IN (SELECT shop_id FROM follows WHERE user_id = ?) ORDER BY id LIMIT 1',
    buyerId(w),
  );
/** the seller's cheapest goods on sale, which the buyer's balance pays many times over */
const cheapGoods = (w: World): number =>
  w.one(
    "SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' AND stock > 0 ORDER BY price_cents, id LIMIT 1",
    sellerShop(w),
  );
/**
 * A default address sorts first because is_default is sorted descending; if none is marked, the
 * address with the lowest id is taken.
 */
const defaultAddress = (w: World): number =>
  w.one('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1', buyerId(w));
const byNumber = (order_number: string) => ({ order_number });

/** a listing of the demo seller as the publish form sends it, with a picture uploaded for it */
async function listingOf(w: World): Promise<Fields> {
  // The upload goes out without a user_token, just as the first common/upload_img entry does.
  const body = multipart(
    { module: 'curiomart', action: 'common', app: 'upload_img' },
    { field: 'file', filename: 'photo.png', type: 'image/png', data: PNG_1PX },
  );
  // w.s.call() posts its fields as an object, so a multipart form has to be injected directly.
  // Spreading body supplies both the payload and the content-type header, whose boundary must
  // match the one inside the payload.
  const res = await w.s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
  // The reply's data is the address of the stored picture. uploadedPicture() accepts such an
  // address only if the name in its path is in the uploads table, so a made-up one would not do in
  // a listing.
  const image = res.json<ServiceReply>().data as string;
  return { name: '光绪元宝', category_id: 1, image, price: '12.50', postage: '', type: 1 };
}
/** a new listing of the demo seller, on sale */
const published = async (w: World): Promise<number> =>
  ((await w.must('goods/add', 'seller', await listingOf(w))).data as { id: number }).id;

/** a bank card in the account's certified name, each one a number of its own */
let cards = 0;
/**
 * The keys also define which accounts card() and newCard() accept, so a card for another account
 * needs its holder's name here first.
 */
const CARD_HOLDER = { buyer: '林小明', seller: '松月斋' } as const;
/**
 * The counter goes up before it is used and is padded to eight digits, so the first card is
 * 6222020200000001 and the second ends in 2. Calling card() twice therefore never gives the same
 * number.
 */
const card = (who: keyof typeof CARD_HOLDER) => ({
  realname: CARD_HOLDER[who],
  account: `62220202${String(++cards).padStart(8, '0')}`,
  name: '中国工商银行',
  type: 0,
  is_default: 1,
});
const newCard = async (w: World, who: keyof typeof CARD_HOLDER): Promise<number> => {
  await w.must('withdrawAccount/add', who, card(who));
  // The highest id is the card just added, because the addition is awaited and the cases run one
  // after another. Running them concurrently would break this.
  return w.one('SELECT MAX(id) FROM withdraw_accounts');
};

/**
 * The SMS check of the account's own mobile and the change screens' calls: each entry signs in an
 * account of its own (as the envelope's user_token), so that changing its number or passwords
 * touches no demo account that the other entries sign in by mobile.
 */
function securityEntries(): Entry[] {
  // The counter is shared by all entries below, giving 13900000510, then 13900000511 and so on. It
  // has room for ten accounts before the number grows a digit, and it stays clear of the new
  // numbers ending in 520 and 521.
  let next = 0;
  const account = async (w: World) => {
    const mobile = `1390000051${next++}`;
    // signIn() also moves the clock on by 61 seconds, past the one-minute SMS interval, so a
    // following code to the same mobile is not refused as too frequent.
    const user_token = await w.s.signIn(mobile);
    return { mobile, user_token };
  };
  // Takes a fresh account through the check of its own mobile and returns the auth_token that the
  // change calls ask for. It uses w.s.call() with the account's token, since must() knows only the
  // accounts listed in Who.
  const verified = async (w: World) => {
    const me = await account(w);
    await w.s.call('user/send_auth_sms', {}, me.user_token);
    const checked = await w.s.call(
      'user/check_auth_sms',
      { code: w.s.app.smsOutbox.get(me.mobile)! },
      me.user_token,
    );
    return { ...me, auth_token: (checked.data as { auth_token: string }).auth_token };
  };
  // Returns the fields function rather than the fields, so the sign-in and the SMS check happen
  // when the entry runs and not while the list is built.
  const password = (p: string) => async (w: World) => {
    const { user_token, auth_token } = await verified(w);
    return { user_token, auth_token, password: p, password_confirm: p };
  };
  return [
    {
      call: 'user/send_auth_sms',
      as: null,
      // With a null account send() passes no token, and w.s.call() then adds no user_token of its
      // own; the one given here is what signs the call in.
      fields: async (w) => ({ user_token: (await account(w)).user_token }),
    },
    {
      call: 'user/check_auth_sms',
      as: null,
      // The outbox holds one code per mobile and a newer one replaces it, so the code must be read
      // after this SMS; before it, the slot still holds the code used for signing in.
      fields: async (w) => {
        const me = await account(w);
        await w.s.call('user/send_auth_sms', {}, me.user_token);
        return { user_token: me.user_token, code: w.s.app.smsOutbox.get(me.mobile)! };
      },
    },
    { call: 'user/modify_password', as: null, fields: password('pass-word1') },
    { call: 'user/modify_payment_password', as: null, fields: password('135790') },
    {
      call: 'user/send_modify_mobile_sms',
      as: null,
      // Only the code for the new number is requested here. The number differs from the one in the
      // next entry, so the two share neither the per-minute limit nor an outbox slot.
      fields: async (w) => {
        const { user_token, auth_token } = await verified(w);
        return { user_token, auth_token, mobile: '13900000520' };
      },
    },
    {
      call: 'user/modify_mobile',
      as: null,
      fields: async (w) => {
        const { user_token, auth_token } = await verified(w);
        const mobile = '13900000521';
        // This code goes to the new number, not the account's present one, so it is looked up in
        // the outbox under the new number.
        await w.s.call('user/send_modify_mobile_sms', { auth_token, mobile }, user_token);
        return { user_token, auth_token, mobile, code: w.s.app.smsOutbox.get(mobile)! };
      },
    },
  ];
}

/**
 * One entry or more per served call. An entry that changes something makes what it changes first,
 * so the entries need no order among themselves.
 */
const ENTRIES: readonly Entry[] = [
  { call: 'common/config', as: null, fields: () => ({ channel: 'android' }) },
  { call: 'common/ad', as: null },
  { call: 'common/region', as: null },
  { call: 'common/upload_img', as: null, upload: 'file' },
  { call: 'common/upload_img', as: 'buyer', label: 'the certification form', upload: 'img' },

  ...(['buyer', 'seller', 'uncertified'] as const).map((as): Entry => ({
    call: 'user/user_info',
    as,
    label: as,
  })),
  ...(['buyer', 'reviewing', 'failed', 'uncertified'] as const).map((as): Entry => ({
    call: 'realnameAuth/info',
    as,
    label: as,
  })),
  {
    // an account of its own, so the demo accounts keep their certification states
    call: 'realnameAuth/apply',
    as: null,
    fields: async (w) => ({
      user_token: await w.s.signIn('13900000601'),
      realname: '周小白',
      id_number: '11010519491231002X',
      photo_front: '',
      photo_back: '',
      photo_hold: '',
    }),
  },

  { call: 'auth/send_captcha_sms', as: null, fields: () => ({ mobile: '13900000301' }) },
  ...[
    { label: 'a known account', mobile: DEMO_BUYER_MOBILE },
    { label: 'a new account', mobile: '13900000302' },
  ].map(({ label, mobile }): Entry => ({
    call: 'auth/login_mobile_sms',
    as: null,
    label,
    // The code is requested through must(), so a refused SMS stops the case with its own message
    // instead of failing later as a wrong code. The other entries get the buyer's token from the
    // test hook and so use up none of its SMS allowance.
    fields: async (w) => {
      await w.must('auth/send_captcha_sms', null, { mobile });
      return { mobile, code: w.s.app.smsOutbox.get(mobile)!, inviter: '' };
    },
  })),
  {
    call: 'auth/bind_mobile',
    as: 'phoneless',
    // The account has a token but no mobile, and the code is requested signed out for the number
    // it is about to bind.
    fields: async (w) => {
      await w.must('auth/send_captcha_sms', null, { mobile: '13900000303' });
      return { mobile: '13900000303', code: w.s.app.smsOutbox.get('13900000303')! };
    },
  },
  { call: 'auth/logout', as: 'uncertified' },
  ...(['buyer_panel', 'seller_panel', 'notice'] as const).flatMap((name) =>
    (['close', 'open'] as const).map((op): Entry => ({ call: `user/${name}_${op}`, as: 'seller' })),
  ),
  ...securityEntries(),
  {
    // an account of its own, so the demo buyer keeps its name for the other entries
    call: 'user/modify_personal_data',
    as: null,
    fields: async (w) => ({
      user_token: await w.s.signIn('13900000701'),
      avatar: '',
      nickname: '林间藏友',
      gender: 2,
      birthday: '19900501',
      sign: '只收老物件',
    }),
  },
  { call: 'feedback/submit', as: 'buyer', fields: () => ({ title: '建议', content: '希望增加按年代筛选' }) },

  { call: 'goods/category', as: null },
  { call: 'goods/lists', as: null, fields: () => ({}) },
  {
    call: 'goods/lists',
    as: null,
    label: 'a category, searched',
    fields: () => ({ category_id: 1, keyword: '通宝' }),
  },
  {
    call: 'goods/detail',
    as: 'buyer',
    // There is no ordering because any goods of the shop that are on sale will do.
    fields: (w) => ({
      id: w.one("SELECT id FROM goods WHERE shop_id = ? AND status = 'on_sale' LIMIT 1", sellerShop(w)),
    }),
  },
  {
    call: 'goods/detail',
    as: 'seller',
    label: 'own goods',
    // Unlike the entry before it, this one does not filter by status, so the row may be goods that
    // are no longer on sale; the seller has to be able to open those too.
    fields: (w) => ({ id: w.one('SELECT id FROM goods WHERE shop_id = ? LIMIT 1', sellerShop(w)) }),
  },
  { call: 'goods/detail', as: null, label: 'signed out', fields: (w) => ({ id: freeGoods(w) }) },
  { call: 'goods/add', as: 'seller', fields: async (w) => listingOf(w) },
  ...(['show', 'sold', 'hide'] as const).map((status): Entry => ({
    call: 'goods/lists_shelves',
    as: 'seller',
    label: status,
    fields: () => ({ status, keyword: '' }),
  })),
  { call: 'goods/hide', as: 'seller', fields: async (w) => ({ id: await published(w) }) },
  {
    call: 'goods/show',
    as: 'seller',
    // A new listing starts on sale, so it is hidden first to give goods/show something to change.
    fields: async (w) => {
      const id = await published(w);
      await w.must('goods/hide', 'seller', { id });
      return { id };
    },
  },
  {
    call: 'goods/del',
    as: 'seller',
    // The listing is made and hidden for this case alone, so no demo goods are lost to the
    // deletion.
    fields: async (w) => {
      const id = await published(w);
      await w.must('goods/hide', 'seller', { id });
      return { id };
    },
  },
  { call: 'goods/detail_seller', as: 'seller', fields: async (w) => ({ id: await published(w) }) },
  {
    call: 'goods/edit',
    as: 'seller',
    // The fields that come last win: the new listing's id is added and the price changes from
    // 12.50 to 99.90. listingOf() runs twice here, once for the edit and once inside published(),
    // so the edit also carries a picture of its own.
    fields: async (w) => ({ ...(await listingOf(w)), id: await published(w), price: '99.90' }),
  },

  { call: 'collect/lists', as: 'buyer' },
  { call: 'collect/add', as: 'buyer', fields: (w) => ({ id: freeGoods(w) }) },
  {
    call: 'collect/del',
    as: 'buyer',
    // Takes whichever favourite comes first. one() throws if the buyer has none left, so an entry
    // that emptied the list would make this one fail by name of the query.
    fields: (w) => ({ id: w.one('SELECT goods_id FROM favourites WHERE user_id = ? LIMIT 1', buyerId(w)) }),
  },
  { call: 'shoppingCart/lists', as: 'buyer' },
  { call: 'shoppingCart/add', as: 'buyer', fields: (w) => ({ goods_id: freeGoods(w) }) },
  {
    call: 'shoppingCart/del',
    as: 'buyer',
    fields: (w) => ({
      goods_id: w.one('SELECT goods_id FROM cart_items WHERE user_id = ? LIMIT 1', buyerId(w)),
    }),
  },
  { call: 'focus/list_user', as: 'buyer' },
  { call: 'focus/list_goods', as: 'buyer', fields: () => ({}) },
  { call: 'focus/list_goods', as: 'buyer', label: 'page 2', fields: () => ({ p: 2 }) },
  { call: 'focus/add', as: 'buyer', fields: (w) => ({ id: unfollowedShop(w) }) },
  { call: 'focus/del', as: 'buyer', fields: (w) => ({ id: sellerShop(w) }) },
  { call: 'focus/list_follow', as: 'buyer' },
  {
    call: 'focus/list_fans',
    as: 'seller',
    // The buyer is made a follower again because the focus/del entry may already have ended it.
    // must() throws on any code but 200, so following a shop twice has to be accepted as well.
    fields: async (w) => {
      await w.must('focus/add', 'buyer', { id: sellerShop(w) });
      return {};
    },
  },
  {
    call: 'focus/del_fans',
    as: 'seller',
    // The id sent is the follower's user id, whereas focus/add and focus/del take the id of a
    // shop.
    fields: async (w) => {
      await w.must('focus/add', 'buyer', { id: sellerShop(w) });
      return { id: buyerId(w) };
    },
  },

  { call: 'shop/info_buyer', as: 'buyer', fields: (w) => ({ id: sellerShop(w) }) },
  {
    // an account of its own, certified, so that the demo accounts keep their shops as they are
    call: 'shop/add',
    as: null,
    // Certification comes after the sign-in, because signing in is what opens the account. The
    // token stays the same across both steps.
    fields: async (w) => {
      const user_token = await w.s.signIn('13900000801');
      await w.s.certify('13900000801');
      return { user_token, ...SHOP, name: '青石小筑' };
    },
  },
  { call: 'shop/info_seller', as: 'seller' },
  {
    // the shop of an account of its own, so that the demo seller's shop keeps its logo and state
    call: 'shop/edit',
    as: null,
    // The shop is opened with the account's own token and its id is read from the reply, then the
    // edit sends that id with a changed name. Only a shop made here is touched.
    fields: async (w) => {
      const user_token = await w.s.signIn('13900000802');
      await w.s.certify('13900000802');
      const opened = await w.s.call('shop/add', { ...SHOP, name: '白石小筑' }, user_token);
      const { id } = opened.data as { id: number };
      return { user_token, id, logo: '', ...SHOP, name: '白石山房', status: '0' };
    },
  },
  { call: 'shop/info_buyer', as: null, label: 'signed out', fields: (w) => ({ id: sellerShop(w) }) },
  { call: 'shop/goods_list', as: null, fields: (w) => ({ id: sellerShop(w) }) },
  {
    call: 'shop/goods_list',
    as: 'buyer',
    label: 'a category, searched',
    fields: (w) => {
      // the category and the start of the name of the shop's first goods on sale
      const first = "FROM goods WHERE shop_id = ? AND status = 'on_sale' ORDER BY id LIMIT 1";
      // Both queries end in the same clause and so read the same row, which guarantees that the
      // category and the keyword fit at least one of the shop's goods. substr() counts characters,
      // so a name like 光绪元宝 gives the keyword 光绪.
      return {
        id: sellerShop(w),
        category_id: w.one(`SELECT category_id ${first}`, sellerShop(w)),
        keyword: w.one<string>(`SELECT substr(name, 1, 2) ${first}`, sellerShop(w)),
      };
    },
  },
  {
    call: 'complain/add',
    as: 'buyer',
    fields: (w) => ({ id: freeGoods(w), content: '疑似仿品，与描述不符', image: '' }),
  },

  { call: 'shippingAddress/lists', as: 'buyer', fields: () => ({}) },
  { call: 'shippingAddress/lists', as: 'buyer', label: 'page 1', fields: () => ({ p: 1 }) },
  { call: 'shippingAddress/add', as: 'buyer', fields: () => ADDRESS },
  {
    call: 'shippingAddress/edit',
    as: 'buyer',
    // The address is created first and then edited, so the buyer's demo addresses stay as they
    // are.
    fields: async (w) => ({ ...ADDRESS, id: await w.newAddress(), detail: '东华门大街 9 号' }),
  },
  { call: 'shippingAddress/set_default', as: 'buyer', fields: async (w) => ({ id: await w.newAddress() }) },
  { call: 'shippingAddress/del', as: 'buyer', fields: async (w) => ({ id: await w.newAddress() }) },

  { call: 'order/add', as: 'buyer', fields: (w) => ({ id: cheapGoods(w), address_id: defaultAddress(w) }) },
  {
    call: 'order/add',
    as: 'buyer',
    label: 'a cart checkout of two shops',
    // The ids are joined with a comma, for example "3,17". freeGoods() leaves out the seller's
    // shop, where cheapGoods() looks, so the two always belong to different shops.
    fields: (w) => ({ id: `${cheapGoods(w)},${freeGoods(w)}`, address_id: defaultAddress(w) }),
  },
  {
    call: 'order/wxpay',
    as: 'buyer',
    // Each payment entry makes an order of its own; one shared order would no longer be unpaid
    // once the balance entry had run.
    fields: async (w) => ({ ...byNumber(await w.orderIn('unpaid')), client_type: 'android' }),
  },
  { call: 'order/buy_balance', as: 'buyer', fields: async (w) => byNumber(await w.orderIn('unpaid')) },

  { call: 'userAccount/info', as: 'seller' },
  ...[
    { label: 'everything', fields: { type: '', start_time: '', end_time: '' } },
    {
      label: 'income over days',
      fields: { type: 'income', start_time: '2022-05-01', end_time: '2052-07-01' },
    },
  ].map(({ label, fields }): Entry => ({
    call: 'userAccount/record_list',
    as: 'buyer',
    label,
    fields: () => fields,
  })),
  {
    call: 'recharge/recharge',
    as: 'buyer',
    fields: () => ({ amount: '100', channel: 'wxpay', client_type: 'android' }),
  },
  { call: 'withdrawAccount/add', as: 'buyer', fields: () => card('buyer') },
  {
    call: 'withdrawAccount/lists',
    as: 'buyer',
    // The comma operator waits for the new card and then yields the fields, so the list is asked
    // for only when it has at least one card in it.
    fields: async (w) => (await newCard(w, 'buyer'), { type: 0, p: 1 }),
  },
  {
    call: 'withdrawAccount/set_default',
    as: 'buyer',
    fields: async (w) => ({ id: await newCard(w, 'buyer') }),
  },
  {
    call: 'withdrawAccount/del',
    as: 'buyer',
    // The two awaits in the template run from left to right, so the first card's id is read before
    // the second card is added. The result is a comma-separated pair such as "4,5".
    fields: async (w) => ({ id: `${await newCard(w, 'buyer')},${await newCard(w, 'buyer')}` }),
  },
  {
    call: 'withdraw/apply',
    as: 'buyer',
    fields: async (w) => ({ amount: '50', account_id: await newCard(w, 'buyer') }),
  },
  {
    call: 'margin/extract',
    as: 'seller',
    // The card is the seller's own, in the seller's certified name, since the money is paid out to
    // an account of whoever makes the call.
    fields: async (w) => ({ amount: 50, account_id: await newCard(w, 'seller') }),
  },
  ...(
    [
      ['balance', 'wxmp'],
      ['wxpay', 'android'],
    ] as const
  ).map(([channel, client_type]): Entry => ({
    call: 'margin/pay',
    as: 'buyer',
    label: channel,
    fields: () => ({ amount: '300', channel, client_type }),
  })),

  { call: 'vip/lists', as: 'seller' },
  ...(['balance', 'wxpay'] as const).map((channel): Entry => ({
    call: 'vip/buy',
    as: 'seller',
    label: channel,
    // Both channels buy the same plan, the first in display order, with the id as tie-breaker.
    fields: (w) => ({
      id: w.one('SELECT id FROM vip_plans ORDER BY sort, id LIMIT 1'),
      channel,
      client_type: 'android',
    }),
  })),

  ...FILTER_WORDS.flatMap((status) =>
    (['orderBuyer', 'orderSeller'] as const).map((side): Entry => ({
      call: `${side}/lists`,
      as: side === 'orderBuyer' ? 'buyer' : 'seller',
      label: status,
      // Each filter word gives two cases, one for the buyer's list and one for the seller's, so a
      // new word is covered without a change here.
      fields: () => ({ status }),
    })),
  ),
  {
    call: 'orderBuyer/lists',
    as: 'buyer',
    label: 'searched',
    // The keyword is the first two characters of the goods name on the oldest completed order.
    fields: (w) => ({
      status: 'completed',
      keyword: w.one<string>(
        "SELECT substr(goods_name, 1, 2) FROM orders WHERE status = 'completed' ORDER BY id LIMIT 1",
      ),
    }),
  },
  ...ORDER_STATES.flatMap((state) =>
    (['orderBuyer', 'orderSeller'] as const).map((side): Entry => ({
      call: `${side}/detail`,
      as: side === 'orderBuyer' ? 'buyer' : 'seller',
      label: state,
      // Both sides open the same order, so for every state the demo data needs an order between
      // these two accounts.
      fields: (w) => byNumber(w.demoOrder(state)),
    })),
  ),
  ...(['shipped', 'received', 'completed'] as const).map((state): Entry => ({
    call: 'orderBuyer/logistics_info',
    as: 'buyer',
    label: state,
    // These are the states an order has from its dispatch on, when there is a parcel to follow.
    fields: (w) => byNumber(w.demoOrder(state)),
  })),
  { call: 'orderBuyer/cancel', as: 'buyer', fields: async (w) => byNumber(await w.orderIn('unpaid')) },
  {
    call: 'orderBuyer/confirm_receipt',
    as: 'buyer',
    // Receipt is confirmed on an order that orderIn() has already paid and dispatched.
    fields: async (w) => byNumber(await w.orderIn('shipped')),
  },
  {
    call: 'orderBuyer/refund',
    as: 'buyer',
    // The refund is asked for on an order that is paid but not yet sent, the same point at which
    // orderIn() branches off to "refunding".
    fields: async (w) => ({
      ...byNumber(await w.orderIn('paid')),
      type: '1',
      refund_amount: '1.00',
      buyer_reason: '拍错了',
      buyer_credentials: '',
    }),
  },
  {
    call: 'orderComment/add',
    as: 'buyer',
    // orderIn("received") ends with the buyer confirming receipt, the step after which the order
    // can be commented on.
    fields: async (w) => ({ ...byNumber(await w.orderIn('received')), type: '1', content: '很好' }),
  },
  { call: 'orderSeller/cancel', as: 'seller', fields: async (w) => byNumber(await w.orderIn('unpaid')) },
  {
    call: 'orderSeller/discount',
    as: 'seller',
    fields: async (w) => ({ ...byNumber(await w.orderIn('unpaid')), amount: '1.00' }),
  },
  {
    call: 'orderSeller/delivery',
    as: 'seller',
    fields: async (w) => ({ ...byNumber(await w.orderIn('paid')), logistics: 'SF1234567890123' }),
  },
  ...(['shipped', 'received', 'completed'] as const).map((state): Entry => ({
    call: 'orderSeller/logistics_info',
    as: 'seller',
    label: state,
    fields: (w) => byNumber(w.demoOrder(state)),
  })),
  { call: 'orderSeller/scan_logistic', as: 'seller', fields: () => ({ logistics: 'SF1234567890123' }) },
  {
    call: 'orderSeller/modify_logistics',
    as: 'seller',
    // The order already carries the SF number that orderIn() sent it with, so this replaces it
    // with a different one.
    fields: async (w) => ({ ...byNumber(await w.orderIn('shipped')), logistics: 'YT1234567890123' }),
  },
  {
    call: 'orderSeller/refund_agree',
    as: 'seller',
    // Agreeing and refusing each get a separate order, because either answer settles the request
    // and would leave nothing for the other.
    fields: async (w) => byNumber(await w.orderIn('refunding')),
  },
  {
    call: 'orderSeller/refund_refuse',
    as: 'seller',
    fields: async (w) => byNumber(await w.orderIn('refunding')),
  },
  {
    call: 'orderSeller/del',
    as: 'seller',
    label: 'a cancelled order',
    // The order is made and then cancelled by the buyer, so the seller deletes a cancelled order
    // that no other entry uses.
    fields: async (w) => {
      const n = await w.orderIn('unpaid');
      await w.must('orderBuyer/cancel', 'buyer', byNumber(n));
      return byNumber(n);
    },
  },

  ...(['buyer', 'seller', 'uncertified'] as const).flatMap((as) =>
    ['message/session_user', 'message/session_service', 'message/list_system'].map((call): Entry => ({
      call,
      as,
      label: as,
    })),
  ),
];

/** the client's description of a call's `data` */
function descriptionOf(name: string): Codec<unknown> {
  const [area, op] = name.split('/') as [string, string];
  // The catalogue is nested by area and then by call, so "goods/add" is read as
  // catalogue.goods.add. The cast is needed because the name is known only at run time, and the
  // optional access turns an unknown area into undefined.
  const entry = (catalogue as unknown as Record<string, Record<string, { data: Codec<unknown> }>>)[area]?.[
    op
  ];
  // Throwing makes a missing description fail the case; skipping it would let an unchecked reply
  // pass.
  if (!entry) throw new Error(`${name} is not in the catalogue`);
  return entry.data;
}

/**
 * Filled in by beforeAll(). orderIn, demoOrder and newAddress read this variable when they are
 * called, not when they are defined, so they may refer to it before it is assigned.
 */
let w: World;
beforeAll(async () => {
  // Started with the default settings, which keep the test hooks on. The token, certification and
  // outbox helpers depend on them.
  const s = await startTestServer();
  const store = s.app.store;
  // A token is requested for each call and never kept here, so the auth/logout entry does not end
  // one that a later entry would reuse. The phoneless account has its own hook, as there is no
  // mobile to name it by.
  const token = async (who: Who): Promise<string | undefined> => {
    if (who === null) return undefined;
    const res =
      who === 'phoneless'
        ? await s.fastify.inject({ method: 'GET', url: '/__sandbox/token-without-phone' })
        : await s.fastify.inject({
            method: 'POST',
            url: '/__sandbox/token',
            payload: { mobile: MOBILE[who] },
          });
    if (res.statusCode !== 200) throw new Error(`no token for ${who}: ${res.body}`);
    return res.json<{ token: string }>().token;
  };
  // Returns the first column in the order of the SELECT, whatever its name. No row is an error
  // that shows the query; MAX(id) gives a row even for an empty table, so its callers insert
  // something first.
  const one = <T>(sql: string, ...params: unknown[]): T => {
    const row = store.stmt<unknown[], Record<string, T>>(sql).get(...params);
    if (!row) throw new Error(`no demo data for ${sql}`);
    return Object.values(row)[0]!;
  };
  // s.call() already throws on an HTTP error, but the service reports its refusals with HTTP 200
  // and a code in the body. That code is what is checked here, so a failed preparation is not
  // mistaken for a fault of the call under test.
  const must = async (name: string, who: Who, fields: Fields = {}) => {
    const reply = await s.call(name, fields, await token(who));
    if (reply.code !== 200) throw new Error(`${name}: ${reply.code} ${reply.message}`);
    return reply;
  };
  // Walks a new order through the real calls and returns as soon as the wanted state is reached.
  // "shipped", for example, takes three: order/add, order/buy_balance and orderSeller/delivery.
  const orderIn: World['orderIn'] = async (state) => {
    // cheapGoods() is asked anew for each order and skips goods without stock, so when one listing
    // sells out the next cheapest takes its place.
    const added = await must('order/add', 'buyer', { id: cheapGoods(w), address_id: defaultAddress(w) });
    const n = String((added.data as { order_number: string }).order_number);
    if (state === 'unpaid') return n;
    await must('order/buy_balance', 'buyer', byNumber(n));
    // A refund leaves the main road after payment, so this branch must return before the delivery
    // step below.
    if (state === 'refunding') {
      await must('orderBuyer/refund', 'buyer', {
        ...byNumber(n),
        type: '1',
        refund_amount: '1.00',
        buyer_reason: '不想要了',
      });
      return n;
    }
    if (state === 'paid') return n;
    await must('orderSeller/delivery', 'seller', { ...byNumber(n), logistics: 'SF1234567890123' });
    if (state === 'shipped') return n;
    await must('orderBuyer/confirm_receipt', 'buyer', byNumber(n));
    return n;
  };
  w = {
    s,
    token,
    one,
    must,
    orderIn,
    // The lowest id wins, which picks the order from the demo data over those that orderIn() has
    // added since.
    demoOrder: (state) =>
      one<string>(
        'SELECT order_number FROM orders WHERE shop_id = ? AND status = ? ORDER BY id LIMIT 1',
        sellerShop(w),
        state,
      ),
    // The reply of the call is not used; the address just added is the buyer's highest id.
    newAddress: async () => {
      await must('shippingAddress/add', 'buyer', ADDRESS);
      return one('SELECT MAX(id) FROM addresses WHERE user_id = ?', buyerId(w));
    },
  };
});
afterAll(() => w.s.close());

/**
 * Sends an entry as the client would. The token is fetched before the fields are worked out, and
 * for a picture the call name is split into the action and app parts of the form, as w.s.call()
 * does for the others.
 */
async function send(entry: Entry): Promise<ServiceReply> {
  const token = await w.token(entry.as);
  if (entry.upload) {
    const [action, app] = entry.call.split('/') as [string, string];
    const body = multipart(
      { module: 'curiomart', action, app, ...(token ? { user_token: token } : {}) },
      { field: entry.upload, filename: 'photo.png', type: 'image/png', data: PNG_1PX },
    );
    const res = await w.s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
    return res.json<ServiceReply>();
  }
  // The await takes plain and promised fields alike, and an entry without any sends an empty set.
  return w.s.call(entry.call, (await entry.fields?.(w)) ?? {}, token);
}

describe('the sandbox replies as the client describes them', () => {
  it('has an entry for every served call', () => {
    // Several entries may share a call, so the names are reduced to a set first. The sorted result
    // is compared with served() as it comes, which therefore has to be in sorted order too.
    expect([...new Set(ENTRIES.map((e) => e.call))].sort()).toEqual(served());
  });

  it.each(ENTRIES.map((e) => [`${e.call}${e.label ? ` (${e.label})` : ''}`, e] as const))(
    '%s',
    async (_, entry) => {
      const reply = await send(entry);
      // The service's own message is passed along, so a failing case shows why the call was
      // refused and not just its code.
      expect(reply.code, reply.message).toBe(200);
      // An empty list means that the data fits the client's description; otherwise the failure
      // prints each mismatch.
      expect(issuesOf(descriptionOf(entry.call), reply.data)).toEqual([]);
    },
  );
});
