/*
 * Checks that the calls started ahead of the home tab serve the home itself, so that nothing is
 * fetched twice when they succeed. Two cases mount the app with `preload: true` and count what was
 * sent. The last one mounts without it and runs `preloadScreen` by hand, with a mock in place of
 * the picture loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadScreen } from '@/App/preload';
import { mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const BANNERS = [
  { image: 'https://img.test/b1.png', url: '' },
  { image: 'https://img.test/b2.png', url: '' },
];
const GOODS = [
  {
    id: 7,
    shop_id: 2,
    name: '光绪元宝',
    cover: 'https://img.test/7.png',
    price: '12.80',
    shop_name: '松月斋',
    shop_logo: '',
  },
];
const replies = {
  'common/ad': ok(BANNERS),
  'goods/category': ok([{ id: 3, name: '钱币' }]),
  'goods/lists': page(GOODS, 2),
};

describe('home tab: its first calls started by the entry', () => {
  it("are the home's own calls: each sent once, and what they brought is shown", async () => {
    h = await mountApp({ preload: true, replies });
    // Had the home sent its own calls besides the ones ahead, names would appear twice here.
    expect(h.calls()).toEqual(['common/ad', 'goods/category', 'goods/lists']);
    expect(h.sent('goods/lists')).toEqual([
      { module: 'curiomart', action: 'goods', app: 'lists', category_id: 0, keyword: '', p: 1 },
    ]);
    expect(h.text()).toContain('钱币');
    expect(h.text()).toContain('光绪元宝');
    // the first banner alone until it has been drawn
    expect(
      h
        .screen()
        .findAll('.home__banner-image')
        .map((i) => i.attributes('src')),
    ).toEqual([BANNERS[0]!.image]);
  });

  it('are asked again by the home when the ones ahead got no reply, with one toast of its own', async () => {
    h = await mountApp({
      preload: true,
      replies: { ...replies, 'goods/lists': { transportError: 'offline' } },
    });
    // One request was started ahead and one sent by the home. Both fail, but only the second may
    // raise a toast, hence the single one below.
    expect(h.sent('goods/lists')).toHaveLength(2);
    expect(h.toasts).toEqual(['网络异常，请检查网络后重试']);
  });

  it('fetch the first banner ahead, once its address is known', async () => {
    h = await mountApp({ replies });
    const warm = vi.fn();
    preloadScreen(h.app, { route: 'tabBar/index/index', query: {} }, warm);
    await h.flush();
    // Comparing the whole call list shows that the second banner, b2, was not fetched ahead.
    expect(warm.mock.calls).toEqual([['https://img.test/b1.png']]);
  });
});
