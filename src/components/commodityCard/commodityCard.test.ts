import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import commodityCard from './commodityCard.vue';
import type { GoodsListEntry } from './types';

const entry = (id: number, extra: Partial<GoodsListEntry> = {}): GoodsListEntry => ({
  id,
  shop_id: 100 + id,
  name: `商品${id}`,
  cover: `https://img.test/${id}.png`,
  price: '12.80',
  shop_name: `店铺${id}`,
  shop_logo: `https://img.test/logo${id}.png`,
  ...extra,
});

describe('commodityCard', () => {
  it('shows cover, name, shop and the whole-yuan price of each entry in list order', () => {
    const w = mount(commodityCard, {
      props: { prodList: [entry(1, { price: '99.99' }), entry(2, { shop_logo: '', price: '12.80' })] },
    });
    const cards = w.findAll('.commodity-card__item');
    expect(cards.map((c) => c.find('.commodity-card__name').text())).toEqual(['商品1', '商品2']);
    expect(cards.map((c) => c.find('.commodity-card__price').text())).toEqual(['￥99', '￥12']);
    expect(cards[0]!.find('.commodity-card__cover img').attributes()).toMatchObject({
      src: 'https://img.test/1.png',
      loading: 'lazy',
      width: '345',
      height: '345',
    });
    expect(cards[0]!.find('.commodity-card__logo').attributes('src')).toBe('https://img.test/logo1.png');
    expect(cards[1]!.find('.commodity-card__logo').attributes('src')).toBe('static/common/shop.svg');
    expect(cards[1]!.find('.commodity-card__shop-name').text()).toBe('店铺2');
  });

  it('leaves the shop row out in a shop of its own, and emits toBuy with the tapped entry', async () => {
    const list = [entry(1), entry(2)];
    const w = mount(commodityCard, { props: { prodList: list, isShop: true } });
    expect(w.find('.commodity-card__shop').exists()).toBe(false);
    await w.findAll('.commodity-card__item')[1]!.trigger('click');
    expect(w.emitted('toBuy')).toEqual([[list[1]]]);
  });

  it('shows a service name with markup as text', () => {
    const w = mount(commodityCard, { props: { prodList: [entry(1, { name: '<b>铜</b>' })] } });
    expect(w.find('.commodity-card__name').text()).toBe('<b>铜</b>');
    expect(w.find('b').exists()).toBe(false);
  });

  it.each([
    [9, [5]],
    [10, [5]],
    [11, [5, 1]],
    [25, [5, 5, 3]],
  ])('%i entries: every card in list order, in groups of ten with their rows %j', async (n, rows) => {
    const list = Array.from({ length: n }, (_, i) => entry(i + 1));
    const w = mount(commodityCard, { props: { prodList: list } });
    const groups = w.findAll('.commodity-card__group');
    expect(groups.map((g) => (g.element as HTMLElement).style.getPropertyValue('--rows'))).toEqual(
      rows.map(String),
    );
    const names = () => w.findAll('.commodity-card__name').map((c) => c.text());
    expect(names()).toEqual(list.map((e) => e.name));
    // a page pushed on lands after them, and a replaced entry shows anew
    await w.setProps({ prodList: [entry(1, { name: '换了' }), ...list.slice(1), entry(99)] });
    expect(names()).toEqual(['换了', ...list.slice(1).map((e) => e.name), '商品99']);
  });
});
