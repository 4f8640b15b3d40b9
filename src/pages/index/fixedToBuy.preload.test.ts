/*
 * Mounts a goods link with `preload` on and follows the calls: the goods record is requested ahead
 * and must serve the detail's first show, while the home tab beneath stays unmounted until the
 * user returns to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const URL = 'pages/index/fixedToBuy?goodsId=7&shop_id=5';
const detail = {
  id: 7,
  name: '光绪元宝·美品',
  price: '1999.50',
  postage: '10.00',
  image: 'https://pic.test/a.png,https://pic.test/b.png',
  shop_id: 5,
  shop_name: '松月斋',
};
const replies = {
  'goods/detail': ok(detail),
  'common/ad': ok([]),
  'goods/category': ok([]),
  'goods/lists': ok({ list: [], total_page: 1 }),
};

describe('a link to a goods detail', () => {
  it('sends the detail once, ahead of its code, and leaves the home tab under it alone', async () => {
    h = await mountApp({ url: URL, token: 'tok', preload: true, replies });
    // A second entry would mean the detail asked again instead of using the reply already under
    // way.
    expect(h.calls()).toEqual(['goods/detail']);
    expect(h.sent('goods/detail')[0]).toMatchObject({ id: '7', user_token: 'tok' });
    expect(h.text()).toContain('光绪元宝·美品');
    expect(h.nav.tabs().map((t) => t.route)).toEqual(['tabBar/index/index']);
    // The tab has its place in the navigation but no content yet, hence none of its calls above.
    expect(h.wrapper.find('[data-route="tabBar/index/index"] .home').exists()).toBe(false);
  });

  it('mounts the home tab on the way back, which then loads as on a first visit', async () => {
    h = await mountApp({ url: URL, token: 'tok', preload: true, replies });
    await h.back();
    // The last three calls belong to the home tab; going back does not repeat the detail's own.
    expect([h.topRoute(), h.calls()]).toEqual([
      'tabBar/index/index',
      ['goods/detail', 'common/ad', 'goods/category', 'goods/lists'],
    ]);
    expect(h.screen().find('.home').exists()).toBe(true);
  });

  it('signed out, asks for nothing ahead: the sign-in takes the screen', async () => {
    h = await mountApp({ url: URL, preload: true, replies });
    expect(h.sent('goods/detail')).toEqual([]);
  });
});
