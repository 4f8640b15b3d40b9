/*
 * Mounts the date picker already open and reads its rendered columns and emitted events. Where the
 * expected date depends on today, the clock is pinned before mounting and released after the test.
 * The back stack is mocked, so a back press is played by calling the handler the picker
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Ref } from 'vue';
import minPicker from './minPicker.vue';
import { widgetApp } from '../testing';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too.
 */
const back = vi.hoisted(() => ({ useBackClose: vi.fn() }));
vi.mock('@/App/backStack', () => back);

afterEach(() => vi.useRealTimers());

function picker(props: Record<string, unknown> = {}) {
  return mount(minPicker, { props: { show: true, ...props }, global: widgetApp().global });
}

const column = (w: ReturnType<typeof picker>, i: number) =>
  w
    .findAll('.van-picker-column')
    [i].findAll('.van-picker-column__item')
    .map((o) => o.text());

describe('minPicker', () => {
  it('writes 年 月 日 on the columns, from the start date to the end of the last year', async () => {
    // Months count from 0, so this is 20 May 2024; faking Date alone leaves real timers running.
    vi.useFakeTimers({ now: new Date(2024, 4, 20), toFake: ['Date'] });
    const w = picker();
    await nextTick();
    const years = column(w, 0);
    expect(years[0]).toBe('1900年');
    expect(years.at(-1)).toBe('2060年');
    expect(column(w, 1)).toHaveLength(12);
    expect(column(w, 1)[0]).toBe('01月');
    expect(column(w, 2).at(-1)).toBe('31日');
  });

  it('"确认" reports the date in the columns as numbers; "取消" reports cancel', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 20), toFake: ['Date'] });
    const w = picker({ startTime: { year: 2000, month: 3, day: 5 }, endTime: 2030 });
    await nextTick();
    expect(w.find('.van-picker__cancel').text()).toBe('取消');
    await w.find('.van-picker__confirm').trigger('click');
    expect(w.emitted('sure')).toEqual([[{ a: 2024, b: 5, c: 20 }]]);
    await w.find('.van-picker__cancel').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
  });

  it('opens on the nearest end of the range when today lies outside it, and the back cancels', async () => {
    const w = picker({ startTime: [1990, 2, 3], endTime: 1995 });
    await nextTick();
    expect(column(w, 0).at(-1)).toBe('1995年');
    await w.find('.van-picker__confirm').trigger('click');
    // Today lies after 1995, so the columns start on the last allowed day, 31 December 1995.
    expect(w.emitted('sure')).toEqual([[{ a: 1995, b: 12, c: 31 }]]);
    // Calls pile up across the tests, so the last one belongs to this picker.
    const [isOpen, close] = back.useBackClose.mock.calls.at(-1) as [Ref<boolean>, () => void];
    expect(isOpen.value).toBe(true);
    close();
    expect(w.emitted('cancel')).toHaveLength(1);
  });
});
