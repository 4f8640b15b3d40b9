/*
 * Mounts the navigation bar with a faked 24-pixel status bar and a mocked navigator, then checks
 * the texts, the space kept at the top and the back arrow.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import navigation from './navigation.vue';
import { widgetApp } from '../testing';

const nav = vi.hoisted(() => ({ back: vi.fn(), open: vi.fn() }));
vi.mock('@/App/hooks', () => ({ useNavigator: () => nav }));

describe('navigation', () => {
  it('draws the title and subtitle on a bar through the status bar, and the arrow goes back', async () => {
    const w = mount(navigation, {
      props: { msgType: '待付款' },
      slots: { default: '剩余 04:59' },
      global: widgetApp({ system: { statusBarHeight: 24 } }).global,
    });
    expect(w.find('.navigation__title').text()).toBe('待付款');
    expect(w.find('.navigation__subtitle').text()).toBe('剩余 04:59');
    expect(w.find('.navigation__bar').attributes('style')).toContain('padding-top: 24px');
    // The spacer is as tall as the bar plus the status bar: at an app width of 750 pixels, 112 +
    // 24 = 136.
    expect(w.find('.navigation__spacer').attributes('style')).toContain(
      `height: calc(var(--app-width) * ${112 / 750} + 24px)`,
    );
    await w.find('.navigation__back').trigger('click');
    expect(nav.back).toHaveBeenCalledTimes(1);
    // No arguments at all: the click event must not leak into back() as a parameter.
    expect(nav.back).toHaveBeenCalledWith();
  });
});
