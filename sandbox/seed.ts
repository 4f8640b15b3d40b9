/**
 * Demo data, written only into an empty database. This file writes the base every area builds on:
 * the accounts, the shops, the categories with their goods and pictures, and the home banners; each
 * area writes its own rows beside its calls (registerSeeder), in the order SEED_ORDER gives. Seeded
 * random generators make every run the same, so screenshots and tests can rely on names and
 * prices; times are relative to the start.
 */
import type { Sandbox } from './context';
import type { Glyph } from './pictures';
import { seedUrl } from './pictures';
import {
  CUSTOMER_SERVICE_NICKNAME,
  DEMO_BUYER_MOBILE,
  DEMO_DISABLED_SHOP_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_NO_PHONE_NICKNAME,
  DEMO_REVIEWING_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from './demo';

/**
 * In milliseconds, the unit of the times below.
 */
const DAY = 24 * 60 * 60 * 1000;

/** mulberry32: small, fast and the same on every machine */
export function prng(seed: number): () => number {
  // The state is an unsigned 32-bit integer held in this closure, so each generator runs on its
  // own and the same seed gives the same sequence again.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round products
    // beyond 2^53 and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned result is at most 4294967295, so dividing by 2^32 gives a value from 0 up to
    // but not including 1. Index calculations such as the one in pick rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface CategorySeed {
  name: string;
  glyph: Glyph;
  hue: number;
  /** price range in yuan */
  min: number;
  /**
   * Both ends can be drawn. Seeding may add up to 99 cents on top, so a max of 800 allows a price
   * of 800.99 yuan.
   */
  max: number;
  /**
   * Base names of the goods, used in turn and started over when they run out. The list must not be
   * empty, and the first six characters of a name become the label on its pictures.
   */
  items: string[];
}

/**
 * The position in this list gives a category its sort value and its share of the random stream, so
 * a category inserted in the middle changes the goods of those after it.
 */
export const SEED_CATEGORIES: readonly CategorySeed[] = [
  {
    name: '钱币',
    glyph: 'coin',
    hue: 38,
    min: 50,
    max: 8000,
    items: [
      '袁大头三年',
      '光绪元宝',
      '开元通宝',
      '乾隆通宝',
      '康熙通宝',
      '咸丰重宝',
      '民国十年银元',
      '孙小头银元',
      '大清铜币',
      '五帝钱套装',
      '宣统元宝',
      '第三套人民币',
    ],
  },
  {
    name: '邮票',
    glyph: 'stamp',
    hue: 8,
    min: 20,
    max: 3000,
    items: [
      '庚申猴票',
      '祖国山河邮票',
      '梅兰芳舞台艺术',
      '金陵十二钗',
      '祖国风光',
      '牡丹邮票',
      '生肖鸡票',
      '红楼梦小型张',
      '熊猫邮票',
      '黄山风景',
      '首轮生肖套票',
      '纪念首日封',
    ],
  },
  {
    name: '瓷器',
    glyph: 'vase',
    hue: 212,
    min: 200,
    max: 20000,
    items: [
      '青花缠枝莲纹瓶',
      '粉彩花鸟盘',
      '景德镇青花碗',
      '龙泉青瓷盏',
      '天青釉笔洗',
      '建盏兔毫',
      '德化白瓷观音',
      '釉里红梅瓶',
      '斗彩鸡缸杯',
      '钧窑月白碗',
      '民国粉彩帽筒',
      '青花将军罐',
    ],
  },
  {
    name: '书画',
    glyph: 'scroll',
    hue: 28,
    min: 300,
    max: 30000,
    items: [
      '山水立轴',
      '花鸟小品',
      '行书对联',
      '工笔仕女图',
      '墨竹图',
      '写意荷花',
      '楷书扇面',
      '松鹤延年图',
      '篆书条幅',
      '水墨虾趣',
      '青绿山水卷',
      '梅花四条屏',
    ],
  },
  {
    name: '玉石',
    glyph: 'jade',
    hue: 150,
    min: 200,
    max: 50000,
    items: [
      '和田玉平安扣',
      '翡翠手镯',
      '岫玉观音挂件',
      '独山玉摆件',
      '和田籽料把件',
      '翡翠蛋面戒指',
      '玛瑙手串',
      '南红珠串',
      '白玉佛公',
      '碧玉山子',
      '黄龙玉印章',
      '青玉如意',
    ],
  },
  {
    name: '文玩杂项',
    glyph: 'beads',
    hue: 18,
    min: 50,
    max: 5000,
    items: [
      '小叶紫檀手串',
      '黄花梨念珠',
      '老核桃一对',
      '橄榄核雕',
      '铜香炉',
      '紫砂壶',
      '金刚菩提',
      '竹雕笔筒',
      '老银锁',
      '端砚',
      '寿山石印章',
      '星月菩提',
    ],
  },
  {
    name: '古籍',
    glyph: 'book',
    hue: 45,
    min: 80,
    max: 6000,
    items: [
      '线装诗经',
      '民国版红楼梦',
      '康熙字典',
      '木刻本论语',
      '老课本一套',
      '古文观止',
      '石印三国演义',
      '本草纲目',
      '民国地图册',
      '手抄经卷',
      '唐诗三百首',
      '族谱残卷',
    ],
  },
  {
    name: '徽章',
    glyph: 'medal',
    hue: 350,
    min: 20,
    max: 800,
    items: [
      '纪念章',
      '老厂徽',
      '老校徽',
      '劳模奖章',
      '珐琅彩徽章',
      '铜质纪念章',
      '运动会徽章',
      '航天纪念章',
      '老胸章',
      '城市纪念章',
      '铁路路徽',
      '邮电徽章',
    ],
  },
];

/**
 * One is drawn for each goods. A longer list changes names but not the prices that follow, because
 * a pick takes one draw whatever the length of its list.
 */
const QUALITIES = ['', '·美品', '·原光', '·包浆老', '·带证书', '·品相佳', '·稀有版'];
/**
 * With twelve base names, 30 goods use the first six names three times and the last six twice.
 */
const GOODS_PER_CATEGORY = 30;

interface ShopSeed {
  name: string;
  owner: { mobile: string; nickname: string };
  intro: string;
  vipLevel: string;
  /** days from now; null: never a member */
  vipDays: number | null;
  /**
   * Seeds the shop as disabled, with a reason, and its owner with no margin. The shop still gets
   * goods like the others.
   */
  disabled?: boolean;
}

/**
 * The demo seller's shop must stay first: the featured goods, a banner link and the seller's user
 * id are all taken from the first shop id. A negative vipDays gives a membership that has already
 * run out.
 */
const SHOPS: readonly ShopSeed[] = [
  {
    name: '松月斋',
    owner: { mobile: DEMO_SELLER_MOBILE, nickname: '松月斋主人' },
    intro: '专注古钱与瓷器二十年',
    vipLevel: '1',
    vipDays: 365,
  },
  {
    name: '聚宝阁',
    owner: { mobile: '13900000011', nickname: '聚宝阁老周' },
    intro: '杂项精品，件件包老',
    vipLevel: '2',
    vipDays: 200,
  },
  {
    name: '古泉轩',
    owner: { mobile: '13900000012', nickname: '古泉轩' },
    intro: '钱币收藏交流',
    vipLevel: '0',
    vipDays: 7,
  },
  {
    name: '邮趣小站',
    owner: { mobile: '13900000013', nickname: '邮趣站长' },
    intro: '邮票、首日封、纪念封',
    vipLevel: '0',
    vipDays: null,
  },
  {
    name: '青瓷坊',
    owner: { mobile: '13900000014', nickname: '青瓷坊' },
    intro: '龙泉青瓷与景德镇瓷器',
    vipLevel: '1',
    vipDays: -30,
  },
  {
    name: '墨香书画',
    owner: { mobile: '13900000015', nickname: '墨香居士' },
    intro: '近现代书画，保真',
    vipLevel: '3',
    vipDays: 400,
  },
  {
    name: '玉缘堂',
    owner: { mobile: '13900000016', nickname: '玉缘堂' },
    intro: '和田玉、翡翠、南红',
    vipLevel: '0',
    vipDays: null,
  },
  {
    name: '旧物铺',
    owner: { mobile: DEMO_DISABLED_SHOP_MOBILE, nickname: '旧物铺掌柜' },
    intro: '老物件，老味道',
    vipLevel: '0',
    vipDays: null,
    disabled: true,
  },
];

/**
 * Writes accounts, then shops, then goods, then banners, because each step uses ids the earlier
 * ones produced, and finally runs the registered seeders on the result.
 */
export function seedDemoData(app: Sandbox): void {
  const { store } = app;
  if (!store.isEmpty()) return;
  // Read once, so that all the times of the base are relative to the same moment.
  const now = app.now();
  // All the base data draws from this one stream. Adding, removing or moving a single draw changes
  // every random value after it.
  const rand = prng(20240305);
  // The list must have at least one entry; the assertion hides the undefined an empty one would
  // give.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  // Both ends are included: between(1, 4) takes 1 plus a whole number from 0 to 3.
  const between = (min: number, max: number): number => min + Math.floor(rand() * (max - min + 1));

  // Stores only the values to draw from; the drawing itself is made when the address is first
  // requested. The name may hold lower-case letters, digits and hyphens, 64 characters at most, or
  // the picture route answers 404.
  const picture = (name: string, kind: string, label: string, glyph: Glyph, hue: number): string => {
    store
      .stmt('INSERT INTO seed_pictures (name, kind, label, glyph, hue) VALUES (?, ?, ?, ?, ?)')
      .run(name, kind, label, glyph, hue);
    return seedUrl(name);
  };

  interface UserSeed {
    mobile: string | null;
    nickname: string;
    /**
     * An account with a status other than '0' also needs a row in realname_applications, which
     * addUser does not write; the caller adds it through application.
     */
    status?: '0' | '1' | '2' | '3';
    /**
     * In cents: 500_000 is 5,000 yuan.
     */
    money?: number;
    margin?: number;
    credit?: number;
    turnover?: number;
    rate?: number;
    sign?: string;
    role?: 'user' | 'service';
  }
  // Takes two random draws for each account, first its age in days and then the hue of its avatar.
  const addUser = (u: UserSeed): number => {
    const r = store
      .stmt(
        `INSERT INTO users (mobile, nickname, sign, realname_auth_status, money_cents, margin_cents, credit_level,
           turnover, favorable_rate, role, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.mobile,
        u.nickname,
        u.sign ?? '',
        u.status ?? '0',
        u.money ?? 0,
        u.margin ?? 0,
        u.credit ?? 1,
        u.turnover ?? 0,
        u.rate ?? 100,
        u.role ?? 'user',
        now - between(100, 400) * DAY,
      );
    // The avatar is named after the id, which exists only once the row is inserted, so its address
    // is filled in by a second statement.
    const id = Number(r.lastInsertRowid);
    const avatar = picture(`avatar-${id}`, 'avatar', u.nickname, 'coin', between(0, 359));
    store.stmt('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, id);
    return id;
  };
  // Status '1' is still waiting: applied for a minute ago, with no review time. The other two were
  // applied for 90 days ago and reviewed a day later. Padding the user id to two digits keeps the
  // number at 18 characters for ids below 100.
  const application = (userId: number, status: '1' | '2' | '3', realname: string, remark = '') =>
    store
      .stmt(
        `INSERT INTO realname_applications (user_id, realname, id_number, status, remark, applied_at, reviewed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        realname,
        `1101011990${String(userId).padStart(2, '0')}******`,
        status,
        remark,
        status === '1' ? now - 60_000 : now - 90 * DAY,
        status === '1' ? null : now - 89 * DAY,
      );

  // One transaction covers the base and the areas' seeders, so an error in the last of them does
  // not leave a database with only part of the demo data.
  store.tx(() => {
    for (const level of ['1', '2', '3']) picture(`vip-${level}`, 'vip', `VIP${level}`, 'medal', 40);

    const service = addUser({ mobile: null, nickname: CUSTOMER_SERVICE_NICKNAME, role: 'service' });
    const buyer = addUser({
      mobile: DEMO_BUYER_MOBILE,
      nickname: '藏友小林',
      status: '2',
      money: 500_000,
      credit: 3,
      turnover: 12,
      rate: 98,
      sign: '收藏是一种生活态度',
    });
    application(buyer, '2', '林小明');
    addUser({ mobile: DEMO_UNCERTIFIED_MOBILE, nickname: '用户0003' });
    application(addUser({ mobile: DEMO_REVIEWING_MOBILE, nickname: '用户0004', status: '1' }), '1', '王芳');
    application(
      addUser({ mobile: DEMO_FAILED_MOBILE, nickname: '用户0005', status: '3' }),
      '3',
      '赵强',
      '身份证照片不清晰，请重新上传',
    );
    addUser({ mobile: null, nickname: DEMO_NO_PHONE_NICKNAME });

    const shopIds: number[] = [];
    SHOPS.forEach((s, i) => {
      // The demo seller gets fixed figures that tests and screenshots can name. The other owners
      // take four more draws here, so changing which shop is the seller's moves the random values
      // that follow.
      const isSeller = s.owner.mobile === DEMO_SELLER_MOBILE;
      const owner = addUser({
        mobile: s.owner.mobile,
        nickname: s.owner.nickname,
        status: '2',
        money: isSeller ? 268_050 : between(0, 50_000) * 10,
        margin: s.disabled ? 0 : isSeller ? 100_000 : 50_000,
        credit: isSeller ? 5 : between(2, 5),
        turnover: isSeller ? 128 : between(5, 300),
        rate: isSeller ? 99 : between(92, 100),
      });
      application(owner, '2', s.owner.nickname.slice(0, 3));
      // Steps of 47 degrees give the eight shops eight different hues, from 20 for the first to
      // 349 for the last.
      const hue = (i * 47 + 20) % 360;
      const logo = picture(`shop-${i + 1}`, 'logo', s.name, 'coin', hue);
      const r = store
        .stmt(
          `INSERT INTO shops (user_id, name, logo, intro, province_id, city_id, area_id, address, vip_level, vip_due_at,
             disable, disable_type, disable_instructions, created_at) VALUES (?, ?, ?, ?, 110000, 110100, 110101, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          owner,
          s.name,
          logo,
          s.intro,
          '东华门大街 1 号',
          s.vipLevel,
          s.vipDays === null ? 0 : now + s.vipDays * DAY,
          s.disabled ? '1' : '0',
          s.disabled ? '2' : '',
          s.disabled ? '您的店铺尚未缴纳消费者保障金，缴纳后即可发布商品' : '',
          now - 300 * DAY,
        );
      // Kept in the order of SHOPS, which the lookups of the first shop below depend on.
      shopIds.push(Number(r.lastInsertRowid));
    });

    const goodsIds: number[] = [];
    SEED_CATEGORIES.forEach((c, ci) => {
      const cat = Number(
        store.stmt('INSERT INTO categories (name, sort) VALUES (?, ?)').run(c.name, ci + 1).lastInsertRowid,
      );
      for (let n = 0; n < GOODS_PER_CATEGORY; n++) {
        const base = c.items[n % c.items.length]!;
        const name = `${base}${pick(QUALITIES)}`;
        const yuanPrice = between(c.min, c.max);
        // Prices are stored in whole cents: 120 yuan with a pick of 50 becomes 12050. Half of the
        // entries are 0, so about half of the prices are round.
        const cents = yuanPrice * 100 + pick([0, 0, 0, 50, 80, 99]);
        const r = rand();
        // About 8% are sold out, 5% hidden and the rest on sale. A draw of 0.10 passes the first
        // limit but not the second, so it gives 'hidden'.
        const status = r < 0.08 ? 'sold_out' : r < 0.13 ? 'hidden' : 'on_sale';
        // At most 90 days back, and the shops are dated 300 days back, so no goods are older than
        // their shop.
        const created = now - Math.floor(rand() * 90 * DAY);
        // Goes round the shops with a random step of 0 to 2. For n = 7, ci = 1 and a draw of 2,
        // the sum 10 modulo 8 shops gives index 2, the third shop.
        const shop = shopIds[(n + ci + between(0, 2)) % shopIds.length]!;
        const g = store
          .stmt(
            `INSERT INTO goods (shop_id, category_id, name, description, price_cents, postage_cents, stock, status,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            shop,
            cat,
            name,
            `${name}，实物拍摄，品相如图。喜欢的藏友可以先联系卖家。`,
            cents,
            pick([0, 0, 800, 1000, 1200, 1500, 2000]),
            status === 'sold_out' ? 0 : pick([1, 1, 1, 2, 3]),
            status,
            created,
            created,
          );
        const id = Number(g.lastInsertRowid);
        goodsIds.push(id);
        // At least one, so no goods are left without a picture.
        const pictures = between(1, 4);
        // The hue moves 25 degrees with each picture and varies by at most 20, so two neighbouring
        // pictures differ by 5 or more. A hue of 350 with p = 1 and a draw of 10 wraps from 385 to
        // 25.
        for (let p = 0; p < pictures; p++) {
          const url = picture(
            `g${id}-${p + 1}`,
            'goods',
            base.slice(0, 6),
            c.glyph,
            (c.hue + p * 25 + between(0, 20)) % 360,
          );
          store.stmt('INSERT INTO goods_images (goods_id, url, sort) VALUES (?, ?, ?)').run(id, url, p);
        }
      }
    });

    const sellerGoods = onSaleGoods(app, shopIds[0]!);
    // The seller's shop must have goods on sale by now, or reading the id below throws. The fixed
    // random stream decides this, so check it after changing the draws, the categories or the
    // shops.
    const featured = sellerGoods[0]!;
    // Title, link, glyph and hue. The last link falls back to the featured goods when the seller
    // has only one on sale.
    const banners: [string, string, Glyph, number][] = [
      ['春季藏品节', 'https://example.com/', 'vase', 212],
      ['精品推荐', `pages/index/fixedToBuy?goodsId=${featured.id}`, 'coin', 38],
      ['松月斋上新', `pages/my/buy/myShop_buy?shop_id=${shopIds[0]}`, 'scroll', 28],
      ['文玩杂项专场', `pages/index/fixedToBuy?goodsId=${sellerGoods[1]?.id ?? featured.id}`, 'beads', 18],
    ];
    banners.forEach(([title, url, glyph, hue], i) => {
      const image = picture(`banner-${i + 1}`, 'banner', title, glyph, hue);
      store
        .stmt('INSERT INTO banners (title, image, url, sort) VALUES (?, ?, ?, ?)')
        .run(title, image, url, i + 1);
    });

    // The owner's id was local to the loop over the shops, so it is read back from the shop's row.
    const seller = store
      .stmt<[number], { user_id: number }>('SELECT user_id FROM shops WHERE id = ?')
      .get(shopIds[0]!)!.user_id;
    const base: SeedBase = { buyer, seller, service, shopIds, featured: featured.id, picture };
    // The order comes from SEED_ORDER, not from the order of registration, which depends on how
    // modules are imported.
    for (const name of SEED_ORDER) {
      const seeder = seeders.get(name);
      // A missing area stops the seeding instead of being skipped, so every name in SEED_ORDER
      // must be registered before seedDemoData runs.
      if (!seeder) throw new Error(`no demo data registered as "${name}"; is its module imported?`);
      seeder(app, base);
    }
  });
}

/** The demo accounts and shops a later area's demo data builds on. */
export interface SeedBase {
  /**
   * This and the next two are user ids, not shop ids.
   */
  buyer: number;
  seller: number;
  service: number;
  /** the shops with goods, the demo seller's first */
  shopIds: readonly number[];
  /** the demo seller's goods the home banner features */
  featured: number;
  /** registers a generated picture and gives its address */
  picture(name: string, kind: string, label: string, glyph: Glyph, hue: number): string;
}

/**
 * The areas whose demo data follows the base above, in the order it is written: each may read what
 * the ones before it wrote. The orders take single pieces nobody keeps in a cart or a favourite list
 * and ship to the buyer's default address, so they come after those; the ledger explains the
 * balances the base gave; the messages talk about goods the base made.
 */
export const SEED_ORDER = ['follows', 'cart', 'addresses', 'ledger', 'orders', 'messages', 'vip'] as const;
/**
 * Derived from the list, so a name that is not in SEED_ORDER does not compile.
 */
export type SeedName = (typeof SEED_ORDER)[number];

export type Seeder = (app: Sandbox, base: SeedBase) => void;

/**
 * Shared by all the sandboxes of a process, so a seeder should work on the app it is handed and
 * keep no state of its own between runs.
 */
const seeders = new Map<SeedName, Seeder>();

/**
 * Adds the demo data of a service area; it runs in its place in SEED_ORDER, in the same
 * transaction as the base, only into an empty database. Use a random stream of your own (prng) so
 * the data of the others stays the same.
 */
export function registerSeeder(name: SeedName, seeder: Seeder): void {
  // A second registration would otherwise silently replace the first and lose its rows.
  if (seeders.has(name)) throw new Error(`demo data "${name}" registered twice`);
  seeders.set(name, seeder);
}

/** The goods of a shop that are on sale, oldest first. */
export function onSaleGoods(app: Sandbox, shopId: number): { id: number; name: string }[] {
  // Sorting by id keeps the first entry the same on every run, and the choice of the featured
  // goods relies on that.
  return app.store
    .stmt<[number], { id: number; name: string }>(
      "SELECT id, name FROM goods WHERE shop_id = ? AND status = 'on_sale' ORDER BY id",
    )
    .all(shopId);
}
