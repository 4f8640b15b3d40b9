import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { nextFrame, stubIntersections } from '@/test/intersections';
import cardRow from './cardRow.vue';
import commodityCard from './commodityCard.vue';
import type { GoodsListEntry } from './types';

/**
 * Every text and address is derived from `id`, so an assertion can tell which entry a card came
 * from. `extra` is spread last and overrides the defaults.
 */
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
    // 99.99 becomes 99, so the price is cut to whole yuan; rounding would show 100.
    expect(cards.map((c) => c.find('.commodity-card__price').text())).toEqual(['￥99', '￥12']);
    expect(cards[0]!.find('.commodity-card__cover img').attributes()).toMatchObject({
      src: 'https://img.test/1.png',
      loading: 'lazy',
      width: '345',
      height: '345',
    });
    expect(cards[0]!.find('.commodity-card__logo').attributes('src')).toBe('https://img.test/logo1.png');
    // The second entry has an empty `shop_logo`, which gives the fixed shop picture instead of an
    // image without an address.
    expect(cards[1]!.find('.commodity-card__logo').attributes('src')).toBe('static/common/shop.svg');
    expect(cards[1]!.find('.commodity-card__shop-name').text()).toBe('店铺2');
  });

  it('leaves the shop row out in a shop of its own, and emits toBuy with the tapped entry', async () => {
    const list = [entry(1), entry(2)];
    const w = mount(commodityCard, { props: { prodList: list, isShop: true } });
    expect(w.find('.commodity-card__shop').exists()).toBe(false);
    await w.findAll('.commodity-card__item')[1]!.trigger('click');
    // The outer array lists the emitted events and the inner one the arguments of each, so this
    // also proves that one tap emits once.
    expect(w.emitted('toBuy')).toEqual([[list[1]]]);
  });

  it('shows a service name with markup as text', () => {
    const w = mount(commodityCard, { props: { prodList: [entry(1, { name: '<b>铜</b>' })] } });
    expect(w.find('.commodity-card__name').text()).toBe('<b>铜</b>');
    // Were the name inserted as HTML, its tag would become a real element and be found here.
    expect(w.find('b').exists()).toBe(false);
  });

  // An even and an odd count: 5 entries need 3 rows, the last one half full. Even after the extra
  // entry below there are no more than 3 rows, which are drawn at once, so no intersection report
  // is needed.
  it.each([4, 5])('%i entries: every card in list order, two to a row', async (n) => {
    const list = Array.from({ length: n }, (_, i) => entry(i + 1));
    const w = mount(commodityCard, { props: { prodList: list } });
    expect(w.findAll('.commodity-card__group')).toHaveLength(Math.ceil(n / 2));
    // A function, because the cards must be looked up again after the props change.
    const names = () => w.findAll('.commodity-card__name').map((c) => c.text());
    expect(names()).toEqual(list.map((e) => e.name));
    // a page pushed on lands after them, and a replaced entry shows anew
    await w.setProps({ prodList: [entry(1, { name: '换了' }), ...list.slice(1), entry(99)] });
    expect(names()).toEqual(['换了', ...list.slice(1).map((e) => e.name), '商品99']);
  });
});

describe('commodityCard: a long grid draws the rows near the screen', () => {
  // Without this, a stubbed frame function or a missing IntersectionObserver would carry over into
  // the next test.
  afterEach(() => vi.unstubAllGlobals());

  /** a grid of `n` cards, with the rows it has and the names it draws */
  function grid(n: number) {
    const seen = stubIntersections();
    // Reactive, so that a later push into the same array reaches the mounted grid without new
    // props.
    const list = reactive(Array.from({ length: n }, (_, i) => entry(i + 1)));
    const w = mount(commodityCard, { props: { prodList: list } });
    const rows = () => w.findAll('.commodity-card__group').map((g) => g.element as HTMLElement);
    // Gives the indexes of the rows that hold at least one card; rows still waiting are in the DOM
    // but have none.
    const drawn = () => rows().flatMap((row, r) => (row.querySelector('.commodity-card__item') ? [r] : []));
    return { seen, list, w, rows, drawn };
  }
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i);

  it('draws the first three rows at once; a row beyond waits until it comes near, one a frame, nearest first', async () => {
    const { seen, w, rows, drawn } = grid(20);
    // The attribute carries the number of entries, 20, although two to a row make ten groups, with
    // indexes 0 to 9.
    expect(w.attributes('data-rows')).toBe('20');
    expect(drawn()).toEqual(upTo(3));
    expect(rows()[8]!.classList).toContain('commodity-card__group--far');
    // The farther row is reported first, so drawing row 6 before row 8 shows that distance decides
    // and not the order of the reports.
    seen.near([rows()[8]!], 2000);
    seen.near([rows()[6]!], 1000);
    await nextFrame();
    expect(drawn()).toEqual([...upTo(3), 6]);
    await nextFrame();
    expect(drawn()).toEqual([...upTo(3), 6, 8]);
    // Row 8 holds entries 17 and 18, so its second card is the last one drawn.
    expect(w.findAll('.commodity-card__name').at(-1)!.text()).toBe('商品18');
  });

  it('a frame already late leaves its row to the next one, which draws it however late', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are only collected, so the test decides when a frame runs and which start time it
    // is given.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { seen, rows, drawn } = grid(20);
    /** runs the frame asked for, begun `late` ms ago */
    const frame = async (late: number) => {
      // Fails when no frame was asked for, so each call also proves that the grid had one pending.
      frames.shift()!(performance.now() - late);
      await nextTick();
    };
    seen.near([rows()[6]!, rows()[7]!]);
    // The first late frame draws nothing, and the second draws row 6 although it is just as late.
    // Putting a row off repeatedly could leave it blank for good on a slow device.
    await frame(30);
    expect(drawn()).toEqual(upTo(3));
    await frame(30);
    expect(drawn()).toEqual([...upTo(3), 6]);
    await frame(0);
    expect(drawn()).toEqual([...upTo(3), 6, 7]);
    // With both reported rows drawn, no further frame may be requested; otherwise the grid would
    // keep asking while idle.
    expect(frames).toHaveLength(0);
  });

  it('a row drawn or dropped renders alone: neither the grid nor the other rows render again', async () => {
    const { seen, w, rows } = grid(20);
    // Vue gives a component a new `subTree` each time it renders, so comparing identities shows
    // who rendered. The grid comes first and the rows follow in order.
    const subTrees = () => [w.vm.$.subTree, ...w.findAllComponents(cardRow).map((row) => row.vm.$.subTree)];
    const before = subTrees();
    seen.near([rows()[7]!]);
    await nextFrame();
    seen.far([rows()[7]!]);
    await nextTick();
    const after = subTrees();
    // Row 7 sits at 1 + 7 because of the grid's own entry in front. It looks as it did at the
    // start, yet its tree is new.
    expect(after.filter((tree, i) => tree !== before[i])).toEqual([after[1 + 7]]);
  });

  it('a row gone far drops its cards and is drawn again when it comes back; the first rows stay', async () => {
    const { seen, rows, drawn } = grid(20);
    seen.near([rows()[7]!]);
    await nextFrame();
    expect(drawn()).toEqual([...upTo(3), 7]);
    // Row 0 is reported far as well, to show that the first three rows keep their cards
    // regardless.
    seen.far([rows()[7]!, rows()[0]!]);
    await nextTick();
    expect(drawn()).toEqual(upTo(3));
    expect(rows()[7]!.classList).toContain('commodity-card__group--far');
    seen.near([rows()[7]!]);
    await nextFrame();
    expect(drawn()).toEqual([...upTo(3), 7]);
  });

  it('a page pushed on lands as rows that wait; another list draws its first rows at once, and rows already near', async () => {
    const { seen, list, w, rows, drawn } = grid(6);
    list.push(entry(7), entry(8), entry(9));
    await nextTick();
    // 6 entries make 3 rows; 3 more make 9, so 5 rows with a single card in the last.
    expect(rows()).toHaveLength(5);
    expect(drawn()).toEqual(upTo(3));
    // the observer is told of the new rows, and they draw once it sees them near
    expect(seen.observed()).toEqual(expect.arrayContaining([rows()[3], rows()[4]]));
    seen.near([rows()[4]!]);
    await nextFrame();
    expect(drawn()).toEqual([...upTo(3), 4]);

    // No frame is awaited here, so row 3 is still waiting for its turn when the list is replaced.
    seen.near([rows()[3]!]);
    await w.setProps({ prodList: Array.from({ length: 16 }, (_, i) => entry(100 + i)) });
    // The 16 new entries make 8 rows. Row 4 had its cards before the change but starts over as a
    // waiting row.
    expect(drawn()).toEqual(upTo(3));
    // rows 3 and 4 were reported near before the list changed and have not moved since: they are
    // drawn, a frame each
    await nextFrame();
    expect(drawn()).toEqual(upTo(4));
    await nextFrame();
    expect(drawn()).toEqual(upTo(5));
    expect(w.findAll('.commodity-card__name')[0]!.text()).toBe('商品100');
  });

  it('draws every row where the browser has no IntersectionObserver', () => {
    // Without the observer no row could ever be reported near, so waiting rows would stay empty.
    vi.stubGlobal('IntersectionObserver', undefined);
    const w = mount(commodityCard, {
      props: { prodList: Array.from({ length: 30 }, (_, i) => entry(i + 1)) },
    });
    // All 15 rows have their cards right after mounting, with no frame or tick awaited.
    expect(w.findAll('.commodity-card__item')).toHaveLength(30);
  });
});
