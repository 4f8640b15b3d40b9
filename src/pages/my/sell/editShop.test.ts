/*
 * Tests editing a listing from loading it to saving it. The shelf is opened first and the edit
 * form on top of it, so a successful save has a screen to return to and to reload. The form is
 * filled from the service's reply, changed through the page as a seller would, and judged by the
 * `goods/edit` calls it sends. Refused input must send none at all, and a refusal by the service
 * must leave everything in place for another try.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const CATEGORIES = [
  { id: 1, name: '钱币' },
  { id: 5, name: '玉石' },
  { id: 7, name: '古籍' },
];
/**
 * The pictures are one text joined by ",", as the service keeps them, and category 5 is 玉石 in the
 * list above.
 */
const LISTING = {
  name: '和田玉平安扣',
  image: 'https://img.test/old1.png,https://img.test/old2.png',
  price: '880.00',
  postage: '12.00',
  category_id: 5,
};

/**
 * Numbers the uploads so that each picture gets an address of its own, new1 first; every opening
 * starts the count again.
 */
let uploads = 0;
async function open(replies: Record<string, FakeReplySource> = {}) {
  uploads = 0;
  h = await mountApp({
    url: 'pages/my/sell/shelft',
    token: 'tok',
    replies: {
      'common/ad': ok([]),
      'goods/lists': page([]),
      'goods/lists_shelves': ok({ list: [] }),
      'goods/category': ok(CATEGORIES),
      'goods/detail_seller': ok(LISTING),
      'goods/edit': ok('', '编辑成功'),
      'common/upload_img': () => ok(`https://img.test/new${++uploads}.png`),
      ...replies,
    },
  });
  await h.open('pages/my/sell/editShop?goodsId=7');
  // Empties the list in place, so the toasts compared later are those of the edit form alone.
  h.toasts.splice(0);
}

const TITLE = 'textarea.van-field__control';
const PRICE = 'input[placeholder="请输入价格"]';
const valueOf = (selector: string) => (h.find(selector).element as HTMLInputElement).value;
const pictures = () =>
  h
    .screen()
    .findAll('.tm-upload__image')
    .map((i) => i.attributes('src'));
const edits = () => h.sent('goods/edit');

describe('the goods edit form', () => {
  it('loads the listing: its texts, its present pictures in the uploader, its category by id', async () => {
    await open();
    // The id comes from the route's query and therefore goes out as the text '7'.
    expect(h.sent('goods/detail_seller')).toEqual([expect.objectContaining({ user_token: 'tok', id: '7' })]);
    expect(valueOf(TITLE)).toBe('和田玉平安扣');
    expect(h.find(TITLE).attributes('placeholder')).toBe('描述该商品');
    expect(valueOf(PRICE)).toBe('880.00');
    expect(valueOf('input[placeholder="0"]')).toBe('12.00');
    expect(h.find(PRICE).attributes('inputmode')).toBeUndefined();
    expect(pictures()).toEqual(['https://img.test/old1.png', 'https://img.test/old2.png']);
    expect(h.find('.listing__value').text()).toBe('玉石');
    expect(h.text()).toContain('展示图(最多上传5张图片, 首张为首页展示图)');
    // Six Chinese characters count twice each, which makes 12 of the 160 allowed.
    expect(h.find('.listing__count').text()).toBe('12/160');
  });

  it('saves an untouched listing as loaded, tells the message and goes back to the shelf, which reloads', async () => {
    await open();
    // The shelf has loaded already when it was opened; the count taken here lets the end of the
    // test prove exactly one more load.
    const shelfLoads = h.sent('goods/lists_shelves').length;
    await h.tap('发布');
    // The whole body is compared, so a field lost or altered between loading and saving would
    // show, such as 880.00 turned into 880.
    expect(edits()).toEqual([
      {
        module: 'curiomart',
        action: 'goods',
        app: 'edit',
        user_token: 'tok',
        id: '7',
        name: '和田玉平安扣',
        category_id: 5,
        image: LISTING.image,
        price: '880.00',
        postage: '12.00',
        type: 1,
      },
    ]);
    expect(h.toasts).toEqual(['编辑成功']);
    expect(h.topRoute()).toBe('pages/my/sell/shelft');
    expect(h.sent('goods/lists_shelves')).toHaveLength(shelfLoads + 1);
  });

  it('adds a picture to the present ones, and saves a new price and category', async () => {
    await open();
    // The picture has to wait in the queue before the tap that asks for one.
    h.platform.media.queueImages('c.png');
    await h.tap('.tm-upload__add');
    await h.type(PRICE, '799');
    await h.tap('.listing__type');
    await h.tap('古籍');
    await h.tap('发布');
    // The new picture goes to the end: the first one is the cover and must not change because
    // another was added.
    expect(edits()[0]).toMatchObject({
      image: 'https://img.test/old1.png,https://img.test/old2.png,https://img.test/new1.png',
      price: '799',
      category_id: 7,
    });
  });

  it('keeps a category the service does not offer as it was loaded', async () => {
    // No category on offer has the id 42, so there is no name to show, but the id must still be
    // saved, or an edit of the price would lose the category.
    await open({ 'goods/detail_seller': ok({ ...LISTING, category_id: 42 }) });
    expect(h.find('.listing__value').text()).toBe('');
    await h.tap('发布');
    expect(edits()[0]).toMatchObject({ category_id: 42 });
  });

  it.each([
    ['an empty title', TITLE, '', '请填写标题'],
    ['a price that is no amount', PRICE, 'abc', '请正确填写价格 大于 1 小于 999999'],
    ['a postage that is no amount', 'input[placeholder="0"]', '包邮', '请正确填写邮费'],
  ])('runs the publish checks first: %s is not saved', async (_c, selector, value, toast) => {
    await open();
    await h.type(selector, value);
    await h.tap('发布');
    expect(h.toasts).toEqual([toast]);
    expect(edits()).toEqual([]);
  });

  it('refuses to save without a picture once they are all removed', async () => {
    await open();
    // Each tap removes the first picture still there, so two taps empty the uploader.
    await h.tap('.tm-upload__delete');
    await h.tap('.tm-upload__delete');
    await h.tap('发布');
    expect(h.toasts).toEqual(['请上传图片']);
    expect(edits()).toEqual([]);
  });

  it('stays with its inputs after a refusal; a second tap while saving sends nothing more', async () => {
    await open({ 'goods/edit': fail(403, '只能编辑自己的商品') });
    await h.type(PRICE, '799');
    await h.tap('发布');
    expect(h.topRoute()).toBe('pages/my/sell/editShop');
    expect(valueOf(PRICE)).toBe('799');
    // The refusal above has unlocked the form. From here on the reply never comes, so the third
    // tap meets a save still under way.
    h.reply('goods/edit', { never: true });
    await h.tap('发布');
    await h.tap('发布');
    // One call was refused and one is pending; the last tap added none.
    expect(edits()).toHaveLength(2);
  });
});
