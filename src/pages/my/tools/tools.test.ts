/*
 * Checks that the agent and service screens show their title and their one line of text, and that
 * the service screen's button opens the customer-service chat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, ok, page, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const open = async (url: string) => {
  // The replies feed the home tab, which loads underneath a screen opened by its own address.
  h = await mountApp({
    url,
    token: 'tok',
    replies: { 'common/ad': ok([]), 'goods/category': ok([]), 'goods/lists': page([]) },
  });
};

describe('the agent and service screens', () => {
  it.each([
    ['pages/my/tools/agent', '开通代理', '代理功能暂未开放'],
    ['pages/my/tools/service', '客服', '客服在消息中为你服务'],
  ])('%s keeps its title bar "%s" and says what it offers', async (url, title, text) => {
    await open(url);
    expect(h.screen().find('.title-bar').text()).toContain(title);
    expect(h.text()).toContain(text);
  });

  it('the service screen leads to the customer-service chat', async () => {
    await open('pages/my/tools/service');
    await h.tap('联系在线客服');
    expect(h.topRoute()).toBe('pages/message/myService');
  });
});
