/*
 * Checks which tab the strip marks, what it reports on a tap and when it scrolls. The chosen index
 * comes in through active and taps go out as change; the strip moves on only when the caller
 * passes a new active.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import tabStrip from './tabStrip.vue';

const TABS = ['全部', '钱币', '瓷器', '玉器'];

describe('tabStrip', () => {
  it('marks only the chosen tab and reports every tap, the chosen tab included', async () => {
    const w = mount(tabStrip, { props: { tabs: TABS, active: 1 } });
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    expect(w.find('.tab-strip__tab--active').text()).toBe('钱币');
    // active stays 1 throughout, so the second tap lands on the tab already chosen and is reported
    // as well.
    await tabs[2]!.trigger('click');
    await tabs[1]!.trigger('click');
    expect(w.emitted('change')).toEqual([[2], [1]]);
  });

  it('an index outside the list marks no tab', () => {
    const w = mount(tabStrip, { props: { tabs: TABS, active: -1 } });
    expect(w.find('.tab-strip__tab--active').exists()).toBe(false);
  });

  it('a scrolling strip brings a newly chosen tab to its middle, and stays put for the chosen one', async () => {
    const w = mount(tabStrip, { props: { tabs: TABS, active: 0, scroll: true }, attachTo: document.body });
    const row = w.find('.tab-strip').element as HTMLElement;
    const scrollTo = vi.fn();
    // The sizes below are set by hand because the test DOM does no layout.
    row.scrollTo = scrollTo;
    Object.defineProperty(row, 'clientWidth', { value: 300 });
    const third = w.findAll('[role="tab"]')[2]!.element as HTMLElement;
    Object.defineProperty(third, 'offsetLeft', { value: 400 });
    Object.defineProperty(third, 'offsetWidth', { value: 60 });
    await w.findAll('[role="tab"]')[2]!.trigger('click');
    // A 60 px tab centred in 300 px leaves 120 on each side: 400 - 120 = 280.
    expect(scrollTo).toHaveBeenCalledWith({ left: 400 - (300 - 60) / 2, behavior: 'smooth' });
    await w.setProps({ active: 2 });
    await w.findAll('[role="tab"]')[2]!.trigger('click');
    // Still the first call: neither the new active nor the tap on the chosen tab scrolled.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('a strip that does not scroll never moves', async () => {
    const w = mount(tabStrip, { props: { tabs: TABS, active: 0 } });
    const row = w.find('.tab-strip').element as HTMLElement;
    const scrollTo = vi.fn();
    row.scrollTo = scrollTo;
    await w.findAll('[role="tab"]')[3]!.trigger('click');
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
