/*
 * Mounts the text popup into the real document and checks its two shapes, a one-line input and a
 * text area, through the rendered DOM and the emitted events. Both tests open it through the same
 * helper and unmount it at the end, since a popup left attached to the body would still be there
 * for the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import textPopup from './textPopup.vue';

vi.mock('@/App/backStack', () => ({ useBackClose: vi.fn() }));

async function opened(props: Record<string, unknown>) {
  // Attached to the document because a detached element can't become `document.activeElement`,
  // which both tests compare.
  const w = mount(textPopup, {
    props: { title: '编辑', maxlength: 12, modelValue: '', ...props },
    attachTo: document.body,
  });
  w.vm.show();
  await nextTick();
  await nextTick();
  return w;
}

describe('textPopup', () => {
  it('one line: the field under its limit, the limit beside it, and "确 认" reported', async () => {
    const w = await opened({ placeholder: '请修改呢称', fieldClass: 'nick' });
    const input = w.find<HTMLInputElement>('input.nick').element;
    expect([input.maxLength, input.placeholder]).toEqual([12, '请修改呢称']);
    expect(w.find('.text-popup__hint').text()).toBe('12');
    // only a text area takes the keyboard as it opens
    expect(document.activeElement).not.toBe(input);
    await w.find('input.nick').setValue('新名字');
    expect(w.emitted('update:modelValue')).toEqual([['新名字']]);
    await w.find('.text-popup__ok').trigger('click');
    expect(w.emitted('confirm')).toHaveLength(1);
    w.unmount();
  });

  it('a text area opens focused under the green bar, its limit in the corner', async () => {
    const w = await opened({ maxlength: 200, rows: 5, fieldClass: 'intro' });
    const area = w.find<HTMLTextAreaElement>('.intro textarea');
    expect(document.activeElement).toBe(area.element);
    // One character over the limit. The `maxlength` attribute doesn't restrict a value set from
    // script, so the cut to 200 has to happen in code.
    await area.setValue('介'.repeat(201));
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['介'.repeat(200)]);
    expect(w.find('.text-popup__title--bar').exists()).toBe(true);
    expect(w.find('.text-popup__hint--corner').text()).toBe('200');
    w.unmount();
  });
});
