/*
 * Mounts the panel in a test DOM, drives it through its exposed show and hide, and reads the
 * rendered classes and inline styles. Sizes, corner rounding, the close icon and closing by the
 * overlay are checked from the DOM. State changes reach that DOM on Vue's next tick, so the tests
 * wait before they read.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import popupPanel from './popupPanel.vue';

// Vitest hoists this above the imports, so the panel loads with the stub and no test touches the
// shared back stack.
vi.mock('@/App/backStack', () => ({ useBackClose: vi.fn() }));

async function opened(props: Record<string, unknown>) {
  const w = mount(popupPanel, { props, slots: { default: '<p class="inside">x</p>' } });
  w.vm.show();
  await nextTick();
  return w;
}

describe('popupPanel', () => {
  it('is hidden until shown and sizes a centred panel in units', async () => {
    const w = mount(popupPanel, { props: { width: 620, height: '420', radius: 20 } });
    // Before the first show there is no element at all; after a hide it stays in the DOM with
    // display: none.
    expect(w.find('.van-popup').exists()).toBe(false);
    w.vm.show();
    await nextTick();
    const style = w.find('.van-popup--center').attributes('style');
    // Units are divided by 750: 620 / 750 = 0.8267, 420 / 750 = 0.56 and 20 / 750 = 0.0267.
    expect(style).toContain('width: calc(var(--app-width) * 0.8266666666666667)');
    expect(style).toContain('height: calc(var(--app-width) * 0.56)');
    expect(style).toContain('border-radius: calc(var(--app-width) * 0.02666666666666667)');
  });

  it('a bottom panel rounds its top corners and spans the app column; hide closes it', async () => {
    const w = await opened({ position: 'bottom', radius: '16px' });
    const style = w.find('.van-popup--bottom').attributes('style');
    // A CSS length passes through undivided.
    expect(style).toContain('border-radius: 16px 16px 0px 0px');
    expect(style).toContain('width: var(--app-width, 100%)');
    expect(w.find('.van-popup__close-icon').exists()).toBe(false);
    w.vm.hide();
    await nextTick();
    expect(w.find('.van-popup').attributes('style')).toContain('display: none');
  });

  it('a tap on the dimmed screen closes it only when asked to', async () => {
    const stays = await opened({});
    await stays.find('.van-overlay').trigger('click');
    expect(stays.find('.van-popup').attributes('style')).not.toContain('display: none');
    const closes = await opened({ closeOnClickOverlay: true, closeable: true });
    expect(closes.find('.van-popup__close-icon').exists()).toBe(true);
    await closes.find('.van-overlay').trigger('click');
    await nextTick();
    expect(closes.find('.van-popup').attributes('style')).toContain('display: none');
  });
});
