/*
 * Mounts the agreement popup by itself, drives it through the `show()` and `hide()` it exposes and
 * reads the rendered rich text; `agreementHtml`, which gives the text for a type, is tested
 * directly at the end. `wrapper` is shared so that the afterEach can unmount what `shown` mounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { agreementHtml, agreements } from '../agreement';
import yszc from './yszc.vue';
import type { YszcExpose } from './types';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function shown(type: string) {
  wrapper = mount(yszc, { props: { type }, attachTo: document.body });
  (wrapper.vm as unknown as YszcExpose).show();
  await flushPromises();
  // The lookup starts at the root element's parent, so it also finds text rendered beside the root
  // and not only inside it.
  return { wrapper, text: wrapper.element.parentElement?.querySelector('.agreement__text') };
}

describe('the agreement popup', () => {
  it('shows the agreement as rich text: a bold title line and underlined passages', async () => {
    const { text } = await shown('yhxy');
    expect(text?.querySelector('.agreement-small > b')?.textContent).toBe('珀野集用户服务协议');
    expect(text?.querySelectorAll('b u').length).toBeGreaterThan(0);
  });

  it('shows the policy with its heading and ends with the contact section', async () => {
    const { text } = await shown('yszc');
    expect(text?.querySelector('h2')?.textContent).toBe('珀野集隐私政策');
    expect(text?.querySelector(':scope > div:last-of-type b')?.textContent).toBe('九、联系我们');
  });

  it('is empty for any other type', async () => {
    // `toString` is inherited by plain objects, so a bare property lookup by type would find a
    // function here instead of nothing. `constructor` in the table below covers the same trap.
    const { text } = await shown('toString');
    expect(text?.innerHTML).toBe('');
  });

  it('starts the next text at its top', async () => {
    const { text } = await shown('yhxy');
    const scroller = text!.parentElement!;
    scroller.scrollTop = 400;
    // The popup is still mounted and open: the second `show()` alone has to bring the scroller
    // from 400 back to 0.
    (wrapper!.vm as unknown as YszcExpose).show();
    await flushPromises();
    expect(scroller.scrollTop).toBe(0);
  });

  it('hide() closes it', async () => {
    const { wrapper } = await shown('yszc');
    (wrapper.vm as unknown as YszcExpose).hide();
    await flushPromises();
    expect(wrapper.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });
});

describe('agreementHtml', () => {
  it.each([
    ['yhxy', agreements.yhxy],
    ['yszc', agreements.yszc],
    ['', ''],
    ['constructor', ''],
  ])('%s', (type, html) => {
    expect(agreementHtml(type)).toBe(html);
  });
});
