/*
 * Mounts the app on the review screen and follows a review from the preset choice to the service's
 * answer. Unlike the refund screens, this one gets its goods and order number from the query, with
 * nothing put in storage. `open` must run first in each test, as it sets the `h` that the helpers
 * and the unmount hook use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, page, type Harness } from '@/test/harness';
import { order } from './testing';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Built with URLSearchParams because the cover address has its own `?` and `=` and the name a
 * blank. Unescaped they would break the query; the first test checks that both come back
 * unchanged.
 */
const query = new URLSearchParams({
  order_number: 'NO1',
  goods_cover: 'https://img.test/g1.png?v=2',
  goods_name: '藏品 1',
});

async function open(replies: Record<string, FakeReplySource> = {}) {
  h = await mountApp({
    url: `pages/my/buy/review?${query.toString()}`,
    token: 'tok',
    replies: {
      'common/ad': ok([]),
      'goods/category': ok([]),
      'goods/lists': page([]),
      'user/user_info': ok({}),
      'orderBuyer/lists': ok({ list: [order(1)], total_page: 1 }),
      'orderComment/add': ok('', '评价成功'),
      ...replies,
    },
  });
  h.toasts.splice(0);
}

/**
 * Found by role, so the tests depend on what assistive technology is told and not on class names.
 */
const choices = () => h.screen().findAll('[role="radio"]');

describe('the review', () => {
  it('shows the goods, the three choices with 好评 chosen, and the focused text area', async () => {
    await open();
    expect(h.find('.review__goods img').attributes('src')).toBe('https://img.test/g1.png?v=2');
    expect(h.find('.review__name').text()).toBe('藏品 1');
    expect(
      choices().map((c) => [c.text(), c.attributes('aria-checked'), c.find('img').attributes('src')]),
    ).toEqual([
      ['好评', 'true', 'static/order/review-good.svg'],
      ['中评', 'false', 'static/order/review-medium.svg'],
      ['差评', 'false', 'static/order/review-bad.svg'],
    ]);
    const input = h.find('textarea.van-field__control');
    expect(input.attributes('placeholder')).toBe('简单进行评价一下');
    expect(document.activeElement).toBe(input.element);
    expect(h.find('.review__limit').text()).toBe('200');
  });

  // An undefined pick taps nothing and so sends the preset 好评. The codes do not follow the order
  // on screen: 好评 is 1, 中评 is 2 and 差评 is 0.
  it.each([
    ['untouched choices', undefined, '1'],
    ['差评', '差评', '0'],
    ['中评', '中评', '2'],
  ])('%s send type %s; the text is cut at 200 characters', async (_c, pick, type) => {
    await open();
    if (pick) await h.tap(pick);
    await h.type('textarea.van-field__control', '好'.repeat(201));
    await h.tap('评 价');
    expect(h.sent('orderComment/add')).toEqual([
      {
        module: 'curiomart',
        action: 'orderComment',
        app: 'add',
        user_token: 'tok',
        order_number: 'NO1',
        type,
        content: '好'.repeat(200),
      },
    ]);
  });

  it('accepted: the message at once, the list on "已完成" 1000 ms later over the review', async () => {
    await open();
    await h.tap('评 价');
    // Nothing was typed: a review without text is still sent, with empty content.
    expect(h.sent('orderComment/add')[0]!.content).toBe('');
    expect(h.toasts).toEqual(['评价成功']);
    // At 999 ms the review is still on top and one more millisecond opens the list, which fixes
    // the delay at exactly 1000.
    await h.advance(999);
    expect(h.topRoute()).toBe('pages/my/buy/review');
    await h.advance(1);
    expect([h.topRoute(), h.nav.top().query]).toEqual(['pages/my/buy/buy', { tabIndex: '4' }]);
    expect(h.nav.stack().map((e) => e.route)).toContain('pages/my/buy/review');
  });

  it('a second tap within the 1000 ms posts the review again', async () => {
    await open();
    await h.tap('评 价');
    await h.advance(500);
    await h.tap('评 价');
    expect(h.sent('orderComment/add')).toHaveLength(2);
  });

  it('refused: the message twice, the screen stays and may send again', async () => {
    await open({ 'orderComment/add': fail(422, '该订单已评价') });
    await h.tap('评 价');
    // The same wait after which an accepted review opens the list, so still being on the review
    // shows that a refusal starts no such move.
    await h.advance(1000);
    expect(h.toasts).toEqual(['该订单已评价', '该订单已评价']);
    expect(h.topRoute()).toBe('pages/my/buy/review');
  });
});
