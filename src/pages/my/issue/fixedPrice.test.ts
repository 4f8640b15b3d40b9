/*
 * Tests publishing a fixed-price item, from the screen where a seller picks the kind to the form
 * itself. The first group mounts the kind screen with different certification statuses and checks
 * where a tap leads. The second mounts the form directly, fills it through pickCategory and
 * addPictures, and compares the goods/add request, the toasts and the route. Both openers store
 * the mounted app in the shared h, which the helpers use, so one of them must run first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, page, type Harness, type HarnessOptions } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
afterEach(() => h?.unmount());

const CATEGORIES = [
  { id: 1, name: '钱币' },
  { id: 2, name: '邮票' },
  { id: 3, name: '瓷器' },
];

async function openKinds(status: string): Promise<Harness> {
  h = await mountApp({
    url: 'pages/my/issue/issue',
    token: 'tok',
    storage: { [Keys.userInfo]: testProfile({ realname_auth_status: status }) },
    replies: {
      'goods/category': ok(CATEGORIES),
      'common/ad': ok([]),
      'goods/lists': page([]),
    },
  });
  return h;
}

describe('the kind screen', () => {
  it('offers the fixed-price item and a way back to the home tab', async () => {
    await openKinds('2');
    // The whole text of the screen is compared, so an additional kind or label would fail here as
    // well.
    expect(h.text()).toBe('选择您要发布的类型一口价商品返 回');
    await h.tap('返 回');
    expect(h.topRoute()).toBe('tabBar/index/index');
  });

  it('opens the form for a certified seller', async () => {
    await openKinds('2');
    await h.tap('一口价商品');
    expect(h.topRoute()).toBe('pages/my/issue/fixedPrice');
    expect(h.toasts).toEqual([]);
  });

  // Status "2" is the one that opens the form in the test above; these others, the empty one
  // included, are turned away. The stack must hold the personal tab alone, so there is no kind
  // screen left to go back to.
  it.each(['0', '1', '3', ''])(
    'sends a seller whose certification is %j to the personal tab',
    async (status) => {
      await openKinds(status);
      await h.tap('一口价商品');
      expect(h.topRoute()).toBe('tabBar/my/my');
      expect(h.nav.stack().map((e) => e.route)).toEqual(['tabBar/my/my']);
      // the personal tab's own calls are not answered here
      expect(h.toasts).toContain('请先实名认证');
    },
  );
});

/**
 * Numbers the uploaded pictures. The upload reply is a function that runs per call, so two
 * pictures get 1.png and 2.png, and the order in the request can be checked. openForm sets it back
 * to 0, which keeps the addresses the same whichever tests ran before.
 */
let uploads = 0;
async function openForm(options: HarnessOptions = {}): Promise<Harness> {
  uploads = 0;
  // The options are spread before replies is built, and their replies are merged in last. A test
  // can therefore replace a single reply, such as goods/add, and keep the other defaults;
  // spreading the options at the end would drop those defaults.
  h = await mountApp({
    url: 'pages/my/issue/fixedPrice',
    token: 'tok',
    ...options,
    replies: {
      'goods/category': ok(CATEGORIES),
      'common/upload_img': () => ok(`https://img.test/${++uploads}.png`),
      'goods/add': ok({ id: 9 }, '发布成功'),
      'goods/lists': page([]),
      'common/ad': ok([]),
      ...options.replies,
    },
  });
  return h;
}

const TITLE = 'textarea.van-field__control';
const PRICE = 'input[placeholder="请输入价格"]';
const POSTAGE = 'input[placeholder="0"]';

async function pickCategory(name: string): Promise<void> {
  await h.tap('.listing__type');
  await h.tap(name);
}

/**
 * The images have to be queued before the tap, because the tap is what opens the picker that takes
 * them. Several names make up one pick.
 */
async function addPictures(...names: string[]): Promise<void> {
  h.platform.media.queueImages(...names);
  await h.tap('.tm-upload__add');
}

describe('the publish form', () => {
  it('shows its fields, the title focused and its counter at 0/160', async () => {
    await openForm();
    expect(h.text()).toBe('一口价发布类型标题0/160展示图（最多上传5张图片，首张为首页展示图）价格邮费发布');
    expect(document.activeElement).toBe(h.find(TITLE).element);
    expect(h.find(PRICE).attributes('inputmode')).toBe('decimal');
    expect(h.find(POSTAGE).attributes('inputmode')).toBe('decimal');
  });

  it('counts the title as it is typed, Chinese characters and full-width marks twice', async () => {
    await openForm();
    await h.type(TITLE, '光绪元宝（真品）~ ok');
    expect(h.find('.listing__count').text()).toBe('21/160');
  });

  // Covers three ways to close the drop-down: the dimmed part, a pick, and a second tap on the
  // field. The value is still empty after the first, which shows that closing alone chooses
  // nothing.
  it('offers the service categories in a drop-down that a pick or the dimmed part closes', async () => {
    await openForm();
    await h.tap('.listing__type');
    expect(
      h
        .screen()
        .findAll('.listing__option')
        .map((o) => o.text()),
    ).toEqual(['钱币', '邮票', '瓷器']);
    // the dimmed part closes without a change
    await h.tap('.listing__layer');
    expect(h.screen().find('.listing__layer').exists()).toBe(false);
    expect(h.find('.listing__value').text()).toBe('');
    await pickCategory('邮票');
    expect(h.find('.listing__value').text()).toBe('邮票');
    expect(h.screen().find('.listing__layer').exists()).toBe(false);
    // a second tap on the field closes it too
    await h.tap('.listing__type');
    await h.tap('.listing__type');
    expect(h.screen().find('.listing__layer').exists()).toBe(false);
  });

  it('asks for the categories on every show; a refusal empties the list but keeps the choice', async () => {
    await openForm();
    await pickCategory('瓷器');
    // The calls made so far are counted first, because the check is about the one more that
    // showing the form again must cause. Opening the cart on top and going back triggers that
    // show, by then with the refusal as the reply.
    const asked = h.sent('goods/category').length;
    h.reply('goods/category', fail(422, '分类暂不可用'));
    await h.open('pages/my/buy/cart');
    await h.back();
    expect(h.sent('goods/category')).toHaveLength(asked + 1);
    expect(h.find('.listing__value').text()).toBe('瓷器');
    await h.tap('.listing__type');
    expect(h.screen().findAll('.listing__option')).toHaveLength(0);
  });

  // Three taps on 发布 with the form filled a little further each time. The first finds no category,
  // the second has category and title but no picture, and the third has all of these and a price
  // but a postage that is not a number. One toast per tap shows that checking stops at the first
  // failure.
  it('tells the first failed check and sends nothing', async () => {
    await openForm();
    await h.tap('发布');
    await pickCategory('钱币');
    await h.type(TITLE, '光绪元宝');
    await h.tap('发布');
    await addPictures('a.png');
    await h.type(PRICE, '12.5');
    await h.type(POSTAGE, '八元');
    await h.tap('发布');
    expect(h.toasts).toEqual(['请选择类型', '请上传图片', '请正确填写邮费']);
    expect(h.sent('goods/add')).toEqual([]);
  });

  it('publishes the listing as typed, then shows the home tab and the message', async () => {
    await openForm();
    await pickCategory('瓷器');
    await h.type(TITLE, '青花缠枝莲纹盘 ');
    await addPictures('a.png', 'b.png');
    await h.type(PRICE, '12.50');
    await h.tap('发布');
    // Comparing the full list proves that one request went out and holds exactly these fields. The
    // title keeps its trailing blank, the price stays the text "12.50" rather than becoming 12.5,
    // an untouched postage goes as an empty string, and 瓷器 is sent as its id 3. The two picture
    // addresses are joined by a comma in the order they were picked.
    expect(h.sent('goods/add')).toEqual([
      {
        module: 'curiomart',
        action: 'goods',
        app: 'add',
        user_token: 'tok',
        name: '青花缠枝莲纹盘 ',
        category_id: 3,
        image: 'https://img.test/1.png,https://img.test/2.png',
        price: '12.50',
        postage: '',
        type: 1,
      },
    ]);
    expect(h.topRoute()).toBe('tabBar/index/index');
    expect(h.toasts).toEqual(['发布成功']);
  });

  it('sends once while the listing is on its way', async () => {
    // With a reply that never arrives the first request stays out, so the second tap meets a form
    // that is still sending.
    await openForm({ replies: { 'goods/add': { never: true } } });
    await pickCategory('钱币');
    await h.type(TITLE, '光绪元宝');
    await addPictures('a.png');
    await h.type(PRICE, '30');
    await h.tap('发布');
    await h.tap('发布');
    expect(h.sent('goods/add')).toHaveLength(1);
  });

  it('keeps every input after a refusal, and may send again', async () => {
    await openForm({ replies: { 'goods/add': fail(403, '您的店铺会员已到期，续费会员后即可发布商品') } });
    await pickCategory('钱币');
    await h.type(TITLE, '光绪元宝');
    await addPictures('a.png');
    await h.type(PRICE, '30');
    await h.type(POSTAGE, '8');
    await h.tap('发布');
    expect(h.topRoute()).toBe('pages/my/issue/fixedPrice');
    expect(h.toasts).toEqual(['您的店铺会员已到期，续费会员后即可发布商品']);
    expect((h.find(PRICE).element as HTMLInputElement).value).toBe('30');
    expect(h.find('.listing__value').text()).toBe('钱币');
    expect(h.screen().findAll('.tm-upload__image')).toHaveLength(1);
    await h.tap('发布');
    expect(h.sent('goods/add')).toHaveLength(2);
    // The second request carries the same 1.png: the picture was kept and not uploaded again,
    // since another upload would have been numbered 2.png.
    expect(h.sent('goods/add')[1]).toMatchObject({ postage: '8', image: 'https://img.test/1.png' });
  });
});
