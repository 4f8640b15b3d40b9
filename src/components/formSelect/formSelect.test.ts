/*
 * Mounts the select field over a two-entry list and checks the text it shows, the picker it opens,
 * the value it emits and its flags. `field` supplies the defaults, and each case overrides what it
 * is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import formSelect from './formSelect.vue';

// Vitest hoists this above the imports, so the field gets a back handler that does nothing.
vi.mock('@/App/backStack', () => ({ useBackClose: vi.fn() }));

/**
 * One value is a number and the other a string, so the cases cover both kinds.
 */
const genders = [
  { text: '男', value: 1 },
  { text: '女', value: '2' },
];

function field(props: Record<string, unknown> = {}) {
  return mount(formSelect, {
    props: { dataList: genders, title: '请选择性别', hideBorder: 'true', ...props },
    attachTo: document.body,
  });
}

describe('formSelect', () => {
  // 1 and '1' both find the entry whose value is 1, so the match ignores the type; 9 is in no
  // entry and falls back to the muted title.
  it.each([
    ['', '请选择性别', true],
    [1, '男', false],
    ['1', '男', false],
    ['2', '女', false],
    [9, '请选择性别', true],
  ])('value %j shows %j (muted: %s)', (modelValue, shown, muted) => {
    const w = field({ modelValue });
    expect(w.find('.form-select').text()).toBe(shown);
    expect(w.find('.form-select__placeholder').exists()).toBe(muted);
  });

  it('a tap opens the picker over the list; confirming sets the value to the entry\u2019s name field', async () => {
    const w = field({ modelValue: '' });
    await w.find('.form-select').trigger('click');
    await nextTick();
    const options = w.findAll('.van-picker-column__item').map((o) => o.text());
    expect(options).toEqual(['男', '女']);
    await w.find('.van-picker__confirm').trigger('click');
    // Confirming without turning the wheel takes the first entry, and its value is emitted as the
    // list holds it, the number 1.
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
    await nextTick();
    // Closing hides the popup but leaves it in the document, so the style is checked and not its
    // existence.
    expect(w.find('.van-popup').attributes('style')).toContain('display: none');
    w.unmount();
  });

  it('a disabled field does not open', async () => {
    const w = field({ disabled: true });
    await w.find('.form-select').trigger('click');
    await nextTick();
    expect(w.find('.van-picker').exists()).toBe(false);
    w.unmount();
  });

  it('the hide flags drop the border and the arrow', () => {
    expect(field({ hideBorder: false }).find('.form-select--border').exists()).toBe(true);
    expect(field().find('.form-select--border').exists()).toBe(false);
    expect(field().find('.form-select__arrow').exists()).toBe(true);
    expect(field({ hideArrow: 'true' }).find('.form-select__arrow').exists()).toBe(false);
  });
});
