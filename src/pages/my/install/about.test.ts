/*
 * Checks the about screen with its two agreement links, and the violation notice with the way to
 * its detail. Each test mounts its own app with a token and sets no replies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

describe('关于我们', () => {
  it('shows the installed version', async () => {
    h = await mountApp({ url: 'pages/my/install/about', token: 'tok' });
    expect(h.find('.about__version').text()).toBe('Version 1.1.5');
    // Whitespace is stripped, so line breaks between the links do not matter.
    expect(h.find('.about__links').text().replace(/\s+/g, '')).toBe('<隐私政策>&<用户协议>');
  });

  it.each([
    ['<隐私政策>', '珀野集隐私政策'],
    ['<用户协议>', '珀野集用户服务协议'],
  ])('the link "%s" shows %s in the agreement popup', async (link, title) => {
    h = await mountApp({ url: 'pages/my/install/about', token: 'tok' });
    // Without this check, a title already on the page would let the last one pass without any
    // popup.
    expect(h.text()).not.toContain(title);
    await h.tap(link);
    expect(h.find('.agreement').text()).toContain(title);
  });
});

describe('违规记录', () => {
  it('shows the notice with its level and penalties, and its card opens the detail', async () => {
    h = await mountApp({ url: 'pages/my/install/violation', token: 'tok' });
    // the home tab below loads its own
    const opened = h.calls().length;
    expect(h.find('.violation__count').text()).toBe('违规记录 55 条');
    expect(h.text()).toContain('商品违规通知');
    expect(h.text()).toContain('违规等级：一般违规');
    expect(
      h
        .screen()
        .findAll('.violation__penalty-line')
        .map((p) => p.text()),
    ).toEqual(['信用分-5000', '保证证-8000']);
    await h.tap('.violation__card');
    expect(h.topRoute()).toBe('pages/my/install/violationDetail');
    expect(h.text()).toContain('处罚说明');
    expect(h.text()).toContain('下架商品');
    // Calls made while mounting are cut off; what remains must be empty, as neither violation
    // screen asks the service for its content.
    expect(h.calls().slice(opened)).toEqual([]);
  });
});
