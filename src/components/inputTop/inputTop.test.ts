/*
 * Tests the search bar in two parts: searchInput, the pure rule that trims and cuts a typed value,
 * and the mounted bar, which applies that rule while typing and reports a search. The mounted
 * cases cover the empty start, input-method composition and the order of the two events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import inputTop from './inputTop.vue';
import { searchInput } from './types';

describe('searchInput', () => {
  // Blanks in front go before the cut, so they use up none of the 20 places: two blanks and 21
  // characters still keep the first 20. Blanks inside the text stay.
  it.each([
    ['  铜钱 ', '铜钱'],
    ['\t袁大头\n', '袁大头'],
    ['康熙 通宝', '康熙 通宝'],
    ['一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    ['  一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十'],
    // cut at 20, the blank that lands at the end goes too
    ['一二三四五六七八九十一二三四五六七八九 十', '一二三四五六七八九十一二三四五六七八九'],
    ['   ', ''],
  ])('%j → %j', (typed, kept) => expect(searchInput(typed)).toBe(kept));
});

describe('inputTop', () => {
  it('starts empty whatever the screen holds, with the search placeholder and key', () => {
    const w = mount(inputTop, { props: { searchText: '旧的' } });
    const input = w.find('input').element as HTMLInputElement;
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('请输入你需要的商品');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(input.maxLength).toBe(20);
    expect(w.find('button').text()).toBe('搜索');
  });

  it('trims as typed and leaves a composing word alone until it is done', async () => {
    const w = mount(inputTop);
    const input = w.find('input');
    await input.setValue('  铜 ');
    expect((input.element as HTMLInputElement).value).toBe('铜');
    await input.trigger('compositionstart');
    // While a word is being composed the trailing blank stays, since rewriting the field then
    // would disturb the input method.
    await input.setValue('铜 qian ');
    expect((input.element as HTMLInputElement).value).toBe('铜 qian ');
    // Set directly, without an input event, so the trimming seen below can only come from
    // compositionend.
    (input.element as HTMLInputElement).value = '铜钱 ';
    await input.trigger('compositionend');
    expect((input.element as HTMLInputElement).value).toBe('铜钱');
  });

  it.each([
    ['the 搜索 button', (w: ReturnType<typeof mount>) => w.find('button').trigger('click')],
    ["the keyboard's search key", (w: ReturnType<typeof mount>) => w.find('form').trigger('submit')],
  ])('%s emits update:searchText with the text, then toSearch', async (_name, press) => {
    // Both handlers write to one list because emitted() keeps each event apart and would not show
    // their order. The text must come first, so that a toSearch handler finds the new text already
    // handed over.
    const order: string[] = [];
    const w = mount(inputTop, {
      props: {
        'onUpdate:searchText': (t: string) => order.push(`update:${t}`),
        onToSearch: () => order.push('toSearch'),
      },
    });
    await w.find('input').setValue(' 玉佩  ');
    await press(w);
    expect(order).toEqual(['update:玉佩', 'toSearch']);
  });
});
