/*
 * Drives the message popup the way a caller does: it mounts closed, is opened through its exposed
 * show() and is closed through hide(). The tests read the rendered heading, body and buttons, then
 * check which actions emit events and which change visibility. The back stack is mocked, which
 * gives the tests the popup's own open flag and close handler.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Ref } from 'vue';
import msgPopup from './msgPopup.vue';

const back = vi.hoisted(() => ({ useBackClose: vi.fn() }));
vi.mock('@/App/backStack', () => back);

/**
 * Waits one tick after show() because Vue puts the new state into the DOM asynchronously.
 */
async function opened(props: Record<string, unknown> = {}, slots = {}) {
  const w = mount(msgPopup, { props, slots });
  w.vm.show();
  await nextTick();
  return w;
}

const isOpen = (w: Awaited<ReturnType<typeof opened>>) => w.find('.van-popup').isVisible();

describe('msgPopup', () => {
  it('shows "提示" without a title, and the message between the two buttons', async () => {
    const w = await opened({ msg: '是否取消关注?' });
    expect(w.find('.msg-popup__title').text()).toBe('提示');
    expect(w.find('.msg-popup__body').text()).toBe('是否取消关注?');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取 消', '确 认']);
  });

  it('shows the caller\u2019s content with isSlot, as text only', async () => {
    const w = await opened({ title: '温馨提示', msg: 'unused', isSlot: true }, { default: '<b>own</b>' });
    expect(w.find('.msg-popup__title').text()).toBe('温馨提示');
    expect(w.find('.msg-popup__body').html()).toContain('<b>own</b>');
    // Without isSlot the message is written as text, so its markup must not turn into a b element.
    const plain = await opened({ msg: '<b>x</b>' });
    expect(plain.find('.msg-popup__body b').exists()).toBe(false);
  });

  it('buttons only report; the popup stays open until the caller hides it', async () => {
    const w = await opened();
    const [cancel, confirm] = w.findAll('button');
    await confirm.trigger('click');
    await cancel.trigger('click');
    expect(w.emitted('toConfirm')).toHaveLength(1);
    expect(w.emitted('toCancle')).toHaveLength(1);
    // Both buttons have been pressed by now, and neither may close the popup by itself.
    expect(isOpen(w)).toBe(true);
    w.vm.hide();
    await nextTick();
    // The hidden popup stays in the DOM with display: none, so its style is checked, not its
    // absence.
    expect(w.find('.van-popup').attributes('style')).toContain('display: none');
  });

  it('the close icon hides it without an event, and a back closes it while open', async () => {
    const w = await opened();
    // The mock keeps the calls of earlier tests; the last call is from the popup just mounted.
    const [isOpenRef, close] = back.useBackClose.mock.calls.at(-1) as [Ref<boolean>, () => void];
    expect(isOpenRef.value).toBe(true);
    await w.find('.van-popup__close-icon').trigger('click');
    expect(isOpenRef.value).toBe(false);
    expect(w.emitted('toCancle')).toBeUndefined();
    expect(w.emitted('toConfirm')).toBeUndefined();
    w.vm.show();
    await nextTick();
    close();
    expect(isOpenRef.value).toBe(false);
  });
});
