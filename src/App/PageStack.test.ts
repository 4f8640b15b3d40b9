/* eslint-disable vue/one-component-per-file -- the test screens are tiny components written beside their tests */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import PageStack from './PageStack.vue';
import { createNavigator, type Navigator } from './navigator';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setTitle,
  stopPullDownRefresh,
} from './hooks';
import { tabBar, type Route } from '@/App/routes';

/** a route as a test writes it, query and all */
const at = (url: string) => url as Route;

/**
 * Handlers of the test screens append here as they fire, so one toEqual checks both which events
 * came and their order.
 */
const log: string[] = [];

/** a screen that logs its events and shows its route */
function screen(route: string, extra?: () => void): Component {
  const name = route.split('/').pop();
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      extra?.();
      return () => h('p', { class: 'screen-text' }, route);
    },
  });
}

/**
 * Extra setup code by route, without a query. It is read when load() runs for that route, so a
 * test must fill it in before the screen is first opened.
 */
const extras: Record<string, () => void> = {};
/**
 * Records the routes asked for, which lets tests tell a screen that was loaded again from one that
 * was merely shown again.
 */
const load = vi.fn(async (route: string) => screen(route, extras[route]));

let wrapper: VueWrapper | undefined;
/**
 * Waits for the async load() before returning, so the first screen's load and show are already in
 * the log. A test that starts on another route passes its own navigator.
 */
async function mountStack(nav: Navigator = createNavigator()) {
  wrapper = mount(PageStack, {
    props: { navigator: nav, statusBarHeight: 20, load },
    attachTo: document.body,
  });
  await flushPromises();
  return { nav, w: wrapper };
}
/**
 * Counts covered and unbuilt screens too; visible() leaves out the hidden ones.
 */
const frames = () => wrapper!.findAll('.screen-frame');
const visible = () => frames().filter((f) => !f.classes('screen-frame--hidden'));
/**
 * Returns only the events that this act caused: the log is emptied first, and the result is a copy
 * because the next step empties the same array in place.
 */
const step = async (act: () => void) => {
  log.length = 0;
  act();
  await flushPromises();
  return [...log];
};

// Unmounting comes before the log is cleared, so events fired while the stack goes down cannot
// leak into the next test. mockClear() forgets the calls but keeps the implementation of load.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  log.length = 0;
  load.mockClear();
  for (const k of Object.keys(extras)) delete extras[k];
});

// Vant's tab bar measures its height again 100, 200 and 300 ms after mounting; let those timers
// run while the DOM still exists, or they fire into a torn-down environment.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('PageStack', () => {
  it('mounts each screen, fires its load and show, and keeps covered screens mounted but hidden', async () => {
    const { nav } = await mountStack();
    expect(log).toEqual(['index load {}', 'index show']);
    expect(await step(() => nav.open(at('pages/index/fixedToBuy?goodsId=7')))).toEqual([
      'index hide',
      'fixedToBuy load {"goodsId":"7"}',
      'fixedToBuy show',
    ]);
    expect(frames()).toHaveLength(2);
    expect(visible().map((f) => f.attributes('data-route'))).toEqual(['pages/index/fixedToBuy']);
    // No "index load" here: the home screen stayed mounted under the other one, so returning to it
    // only shows it.
    expect(await step(() => nav.back())).toEqual(['fixedToBuy unload', 'index show']);
    expect(frames()).toHaveLength(1);
  });

  it('leaves the home tab and the tab bar under a linked screen unbuilt until a tab is shown', async () => {
    const { nav, w } = await mountStack(createNavigator({ initialUrl: 'pages/index/fixedToBuy?goodsId=7' }));
    expect(load.mock.calls.map(([route]) => route)).toEqual(['pages/index/fixedToBuy']);
    expect(log).toEqual(['fixedToBuy load {"goodsId":"7"}', 'fixedToBuy show']);
    // The home tab already has its frame at the bottom of the stack, but no screen text, since
    // load() was never asked for it.
    expect(frames().map((f) => [f.attributes('data-route'), f.find('.screen-text').exists()])).toEqual([
      ['tabBar/index/index', false],
      ['pages/index/fixedToBuy', true],
    ]);
    expect(w.find('.van-tabbar').exists()).toBe(false);
    // a badge set meanwhile is there when the bar is built
    nav.setTabBadge(2, '3');
    // Going back is the first time the home tab is shown, so its load comes now, between the
    // unload of the linked screen and its own show.
    expect(await step(() => nav.back())).toEqual(['fixedToBuy unload', 'index load {}', 'index show']);
    expect(load.mock.calls.map(([route]) => route)).toEqual(['pages/index/fixedToBuy', 'tabBar/index/index']);
    expect(w.find('.van-tabbar').isVisible()).toBe(true);
    expect(w.findAll('.van-tabbar-item')[2]!.find('.van-badge').text()).toBe('3');
  });

  it('keeps a tab mounted across switches and loads each screen once', async () => {
    const { nav } = await mountStack();
    await step(() => nav.switchTab('tabBar/my/my'));
    await step(() => nav.open('pages/my/wallet/wallet'));
    // There is no "my hide" in this list: that tab was already hidden when the wallet opened over
    // it. The wallet, which is no tab, is unloaded and loses its frame, while both tabs keep
    // theirs.
    expect(await step(() => nav.switchTab('tabBar/index/index'))).toEqual(['wallet unload', 'index show']);
    expect(frames().map((f) => f.attributes('data-route'))).toEqual(['tabBar/index/index', 'tabBar/my/my']);
    expect(await step(() => nav.switchTab('tabBar/my/my'))).toEqual(['index hide', 'my show']);
    expect(load.mock.calls.map(([route]) => route)).toEqual([
      'tabBar/index/index',
      'tabBar/my/my',
      'pages/my/wallet/wallet',
    ]);
  });

  it('drops the hooks of a component when it unmounts, while its screen stays', async () => {
    const part = ref(true);
    const Part = defineComponent({
      setup() {
        onShow(() => log.push('part show'));
        return () => null;
      },
    });
    // The render function reads part.value, so setting it to false unmounts Part alone and leaves
    // Home mounted.
    const Home = defineComponent({ setup: () => () => (part.value ? h(Part) : null) });
    // Applies to the first load only, which is the home tab; the "my" tab opened later gets the
    // ordinary logging screen.
    load.mockImplementationOnce(async () => Home);
    const { nav } = await mountStack();
    expect(log).toEqual(['part show']);
    await step(() => nav.switchTab('tabBar/my/my'));
    part.value = false;
    await nextTick();
    // Home logs nothing itself, so a "part show" after "my hide" would mean that the handler had
    // outlived its component.
    expect(await step(() => nav.switchTab('tabBar/index/index'))).toEqual(['my hide']);
  });

  it('draws the title bar the route asks for', async () => {
    const { nav, w } = await mountStack();
    expect(w.find('.title-bar').exists()).toBe(false);
    await step(() => nav.open(at('pages/index/fixedToBuy')));
    // Looked up anew on each call and only in the frame that is not hidden, because covered
    // screens stay in the document with their own title bars.
    const bar = () => w.find('.screen-frame:not(.screen-frame--hidden) .title-bar');
    expect([bar().classes('title-bar--green'), bar().text()]).toEqual([true, '一口价']);
    nav.setTitle(nav.top().id, '店铺');
    await nextTick();
    expect(bar().text()).toBe('店铺');
    await step(() => nav.open('pages/common/toLogin'));
    expect(bar().classes('title-bar--white')).toBe(true);
    await step(() => nav.open(at('pages/my/buy/buy_orderDetail')));
    expect(bar().exists()).toBe(false);
    // The stack is now home, fixedToBuy, toLogin. This back uncovered toLogin, so the click on its
    // back button must land on fixedToBuy.
    await step(() => nav.back());
    await bar().find('.title-bar__back').trigger('click');
    await flushPromises();
    expect(nav.topRoute()).toBe('pages/index/fixedToBuy');
    expect(w.find('.page-stack').attributes('style')).toContain('--status-bar-height: 20px');
  });

  it('shows the tab bar over tabs only, switches tabs on tap and shows the badge', async () => {
    const { nav, w } = await mountStack();
    const tabbar = () => w.find('.van-tabbar');
    expect(tabbar().isVisible()).toBe(true);
    expect(w.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '关注', '消息', '我的']);
    // Tab positions count from 0, so 2 is the third item, 消息.
    nav.setTabBadge(2, '3');
    await nextTick();
    expect(w.findAll('.van-tabbar-item')[2].find('.van-badge').text()).toBe('3');
    await w.findAll('.van-tabbar-item')[3].trigger('click');
    await flushPromises();
    expect(nav.topRoute()).toBe('tabBar/my/my');
    expect(w.findAll('.van-tabbar-item')[3].classes()).toContain('van-tabbar-item--active');
    // the selected picture of that tab
    expect(w.findAll('.van-tabbar-item')[3].find('img').attributes('src')).toBe(tabBar[3].selectedIconPath);
    await step(() => nav.open('pages/my/wallet/wallet'));
    // The bar is hidden here, not removed: isVisible() would throw on an element that was not
    // found.
    expect(tabbar().isVisible()).toBe(false);
  });

  /** the body of the screen on top, with the given content height, and a way to scroll it */
  function scrollable(w: VueWrapper, metrics: { scrollHeight: number; clientHeight: number }) {
    const body = w.findAll('.screen-frame__body').at(-1)!.element as HTMLElement;
    // Getters instead of fixed values, so that a test can change metrics later and the same body
    // appears to have grown.
    Object.defineProperty(body, 'scrollHeight', { get: () => metrics.scrollHeight });
    Object.defineProperty(body, 'clientHeight', { get: () => metrics.clientHeight });
    return async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      // Waits one animation frame, so that scroll work put off to a frame has run before the test
      // looks at the result.
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    };
  }

  it('fires reach bottom once per arrival, again after leaving the end or when the content grows', async () => {
    const reached = vi.fn();
    extras['pages/my/wallet/walletDetail'] = () => onReachBottom(reached);
    const { w } = await mountStack(createNavigator({ initialUrl: 'pages/my/wallet/walletDetail' }));
    // The distance to the end is scrollHeight - clientHeight - top. At 300 it is 100 px, too far;
    // at 360 and 400 it is 40 and 0, one arrival; 200 leaves the end and 380 (20 px) arrives
    // again. With the height at 1400, 760 leaves 40 px and counts as a new arrival although the
    // end was never scrolled away from.
    const metrics = { scrollHeight: 1000, clientHeight: 600 };
    const scrollTo = scrollable(w, metrics);
    await scrollTo(300);
    expect(reached).not.toHaveBeenCalled();
    await scrollTo(360);
    await scrollTo(400);
    expect(reached).toHaveBeenCalledTimes(1);
    await scrollTo(200);
    await scrollTo(380);
    expect(reached).toHaveBeenCalledTimes(2);
    metrics.scrollHeight = 1400;
    await scrollTo(760);
    expect(reached).toHaveBeenCalledTimes(3);
  });

  it('fires reach bottom of a long picture grid about two screens ahead of its end', async () => {
    const reached = vi.fn();
    extras['tabBar/index/index'] = () => onReachBottom(reached);
    const { w } = await mountStack();
    // This route fires with 1750 px to go, whereas walletDetail in the test above stays silent at
    // 100 px, so the distance is not the same for all screens.
    const scrollTo = scrollable(w, { scrollHeight: 4000, clientHeight: 600 });
    await scrollTo(1500); // 1900 px to go
    expect(reached).not.toHaveBeenCalled();
    await scrollTo(1650); // 1750 px to go
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('shows the refresh indicator from the pull until the screen stops it', async () => {
    // Called after the handler has returned, as a timer would: no screen is running then, so
    // stopPullDownRefresh() falls back to the last navigator seen and stops each indicator that is
    // showing.
    let stopLater = () => {};
    extras['tabBar/index/index'] = () =>
      onPullDownRefresh(() => {
        log.push('refresh');
        stopLater = () => stopPullDownRefresh();
      });
    const { nav, w } = await mountStack();
    const refresh = w.findComponent({ name: 'pullRefresh' });
    // Emits by hand what the pull gesture would: first the model value that turns the indicator
    // on, then the refresh event that runs the screen's handler.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await nextTick();
    expect(log.at(-1)).toBe('refresh');
    expect(refresh.props('modelValue')).toBe(true);
    stopLater();
    await nextTick();
    expect(refresh.props('modelValue')).toBe(false);
    expect(nav.isRefreshing(nav.top().id)).toBe(false);
  });

  it('offers the pull-down only where the route has it', async () => {
    const { nav, w } = await mountStack();
    await step(() => nav.open(at('pages/index/fixedToBuy')));
    await step(() => nav.open('pages/my/buy/favorites'));
    // Covered frames are searched as well, so the home tab is listed although two screens lie over
    // it; fixedToBuy is missing because its frame has no pull-down.
    const routesWithPull = w
      .findAll('.screen-frame')
      .filter((f) => f.find('.pull-refresh').exists())
      .map((f) => f.attributes('data-route'));
    expect(routesWithPull).toEqual(['tabBar/index/index', 'pages/my/buy/favorites']);
  });

  it('lets a load handler set the title of its own screen', async () => {
    // setTitle() runs inside the load handler, outside setup(); it finds its screen because the
    // hook marks that screen as running for the length of the callback.
    extras['pages/index/fixedToBuy'] = () => onLoad((q) => setTitle(`商品 ${q.goodsId}`));
    const { nav, w } = await mountStack();
    await step(() => nav.open(at('pages/index/fixedToBuy?goodsId=9')));
    expect(w.find('.screen-frame:not(.screen-frame--hidden) .title-bar__title').text()).toBe('商品 9');
  });
});
