/*
 * Mounts the bar with a chosen bottom inset and reads its inline styles and classes. The root
 * element is the room kept in the content, while the bar inside it holds the slot, so the two are
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import fixedBottomBar from './fixedBottomBar.vue';
import { widgetApp } from '../testing';

type Props = { space: number; shadow?: boolean; background?: string; zIndex?: number };

/**
 * The inset reaches the bar through the app context that widgetApp builds, not through a prop.
 */
function bar(props: Props, safeAreaInsetsBottom = '34px') {
  const { global } = widgetApp({ safeAreaInsetsBottom });
  return mount(fixedBottomBar, { props, global, slots: { default: '<div class="row">合计</div>' } });
}

describe('fixedBottomBar', () => {
  it('keeps room for itself and the safe area at the end of the content, and stands on the safe area', () => {
    const w = bar({ space: 110 });
    const space = w.attributes('style');
    // 110 / 750 = 0.14666…, so `space` counts in 750ths of the app width.
    expect(space).toContain('height: calc(var(--app-width) * 0.14666666666666667)');
    // The inset is needed on both elements: without it here, the end of the content would lie
    // under the bar's own padding.
    expect(space).toContain('padding-bottom: 34px');
    const fixed = w.find('.fixed-bottom-bar__bar');
    expect(fixed.attributes('style')).toContain('padding-bottom: 34px');
    expect(fixed.find('.row').text()).toBe('合计');
  });

  it('is white without a shadow at z-index 10 unless told otherwise', () => {
    const plain = bar({ space: 100 }, '0px').find('.fixed-bottom-bar__bar');
    expect(plain.classes()).not.toContain('fixed-bottom-bar__bar--shadow');
    // The colour may be read back as written or as rgb(), so both forms pass.
    expect(plain.attributes('style')).toMatch(/background: (#fff|rgb\(255, 255, 255\))/);
    expect(plain.attributes('style')).toContain('z-index: 10');
    const own = bar({ space: 100, shadow: true, background: 'var(--app-page-grey)', zIndex: 20 }).find(
      '.fixed-bottom-bar__bar',
    );
    expect(own.classes()).toContain('fixed-bottom-bar__bar--shadow');
    expect(own.attributes('style')).toContain('background: var(--app-page-grey)');
    expect(own.attributes('style')).toContain('z-index: 20');
  });
});
