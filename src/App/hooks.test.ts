/* eslint-disable vue/one-component-per-file -- the test screens are tiny components written beside their tests */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createNavigator } from './navigator';
import {
  navigatorKey,
  onShow,
  screenKey,
  setTitle,
  stopPullDownRefresh,
  useNavigator,
  useScreen,
} from './hooks';
import type { Route } from '@/App/routes';

/** a route as a test writes it, query and all */
const at = (url: string) => url as Route;

afterEach(() => vi.restoreAllMocks());

describe('screen hooks', () => {
  it('warn and register nothing outside a screen', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const show = vi.fn();
    onShow(show);
    // Here a component instance exists but provides no screen entry or navigator, which has to
    // warn just like the call above, made with no instance at all.
    mount(defineComponent({ setup: () => (onShow(show), () => null) }));
    expect(warn).toHaveBeenCalledTimes(2);
    expect(() => useScreen()).toThrow(/outside a screen/);
  });

  it('work in a component given a screen entry and a navigator, as a test harness provides them', () => {
    const nav = createNavigator();
    nav.open(at('pages/index/fixedToBuy'));
    const entry = nav.top();
    nav.ready(entry.id);
    const seen: unknown[] = [];
    const Screen = defineComponent({
      setup() {
        seen.push(useScreen(), useNavigator());
        // The title is set when the event fires, long after setup() has returned. It still reaches
        // this screen because the hook records whose handler is running for the length of the
        // callback.
        onShow(() => setTitle('新标题'));
        return () => h('div');
      },
    });
    const w = mount(Screen, {
      global: { provide: { [screenKey as symbol]: entry, [navigatorKey as symbol]: nav } },
    });
    // Both values must be the provided objects themselves, found by injection from within setup().
    expect(seen).toEqual([entry, nav]);
    nav.emit(entry.id, 'show');
    expect(nav.title(entry.id)).toBe('新标题');
    // from a timer no screen is known: every showing indicator stops
    nav.emit(entry.id, 'pullDownRefresh');
    // With neither a running handler nor a component instance, the call falls back to the
    // navigator remembered from setup() and goes through its tabs and stack for screens still
    // refreshing.
    stopPullDownRefresh();
    expect(nav.isRefreshing(entry.id)).toBe(false);
    w.unmount();
    nav.emit(entry.id, 'show');
    nav.setTitle(entry.id, 'x');
    expect(nav.title(entry.id)).toBe('x');
  });
});
