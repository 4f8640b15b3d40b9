/*
 * Checks what the frame puts around a list: an end line, an empty state or a bottom spacer, chosen
 * by its props. The empty state also stretches the frame to the screen, which needs a layout read,
 * and that read is expected after the paint. afterPaint waits that long, and a spy on
 * getBoundingClientRect supplies or counts the reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import scrollBody from './scroll-body.vue';
import { widgetApp } from '../testing';

/** past the next frame and the task after it, where the frame reads its layout */
const afterPaint = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)));

function frame(props: Record<string, unknown>, options: Parameters<typeof widgetApp>[0] = {}) {
  const { global } = widgetApp(options);
  return mount(scrollBody, { props, global, slots: { default: '<ul class="rows"><li>a</li></ul>' } });
}

describe('scrollBody', () => {
  // '' shows neither extra, '0' the end line and '1' the empty state; the slot's list stays the
  // first child in all three.
  it.each([
    ['', false, false],
    ['0', true, false],
    ['1', false, true],
  ])('isNone %j: footer %s, empty state %s, the list always first', (isNone, footer, empty) => {
    const w = frame({ isNone });
    expect(w.find('.scroll-body > :first-child').classes()).toContain('rows');
    expect(w.find('.scroll-body__end').exists()).toBe(footer);
    if (footer) expect(w.find('.scroll-body__end').text()).toBe('我也是有底线的~');
    expect(w.find('.scroll-body__none').exists()).toBe(empty);
  });

  it('the empty state shows its picture and text, the screen\u2019s own when given', () => {
    const w = frame({ isNone: '1' });
    expect(w.find('img').attributes('src')).toBe('static/index/none.svg');
    expect(w.find('.scroll-body__none-text').text()).toBe('没有更多内容~');
    const own = frame({ isNone: '1', noneText: '赶紧添加一个收货地址吧~', noneImage: '/static/x.svg' });
    expect(own.find('img').attributes('src')).toBe('/static/x.svg');
    expect(own.text()).toContain('赶紧添加一个收货地址吧~');
  });

  it('an empty frame reaches down to 98 % of the screen below its own top', async () => {
    // Spied before the mount so that the first measurement already sees a top of 100.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    const w = frame({ isNone: '1' }, { system: { screenHeight: 800 } });
    await afterPaint();
    // 98 % of 800 is 784, less the top of 100 leaves 684.
    expect(w.find('.scroll-body').attributes('style')).toContain('min-height: 684px');
    vi.restoreAllMocks();
    // Only the empty state stretches the frame.
    await w.setProps({ isNone: '' });
    expect(w.find('.scroll-body').attributes('style')).toBeUndefined();
  });

  it('reads no layout while it mounts, and none at all for a list that is not empty', async () => {
    // No return value is given, so the real method still runs and the spy merely counts.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const w = frame({ isNone: '' });
    await nextTick();
    await w.setProps({ isNone: '0' });
    // Waits out the moment at which a measurement would happen; without this the check below would
    // prove little.
    await afterPaint();
    expect(read).not.toHaveBeenCalled();
    // an emptied list measures once it is painted, not before
    await w.setProps({ isNone: '1' });
    // The empty state is rendered by now, but its frame has not been painted.
    expect(read).not.toHaveBeenCalled();
    await afterPaint();
    expect(read).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('adds the bottom safe-area spacer only when asked', () => {
    // The device reports an inset of 34px here too; what is absent is the prop.
    expect(
      frame({ isNone: '0' }, { safeAreaInsetsBottom: '34px' }).find('.scroll-body__safe-area').exists(),
    ).toBe(false);
    const w = frame({ isNone: '0', isSafeAreaInsetsBottom: true }, { safeAreaInsetsBottom: '34px' });
    expect(w.find('.scroll-body__safe-area').attributes('style')).toContain('height: 34px');
  });
});
