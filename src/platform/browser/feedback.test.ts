import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createFeedbackService } from './feedback';
// Loaded up front so that the on-demand load inside a test is quick.
import './dialog';

/** lets Vue render and Vant's fade transition finish */
const settle = async () => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 50));
};

const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) =>
    b.textContent?.includes(text),
  );

describe('browser feedback', () => {
  afterEach(() => {
    closeToast();
    closeDialog();
  });

  it('lets a toast take the loading’s place and keeps it when the loading is hidden after', async () => {
    const feedback = createFeedbackService();
    feedback.showLoading('数据加载中');
    await nextTick();
    expect(toastText()).toEqual(['数据加载中']);
    feedback.toast('余额不足');
    feedback.hideLoading();
    await settle();
    expect(toastText()).toEqual(['余额不足']);
  });

  it('hides a loading that is still shown', async () => {
    const feedback = createFeedbackService();
    feedback.showLoading('上传中');
    feedback.hideLoading();
    await settle();
    expect(toastText()).toEqual([]);
  });

  it('shows no empty toast, now or later', async () => {
    const feedback = createFeedbackService();
    feedback.toast('');
    await settle();
    expect(toastText()).toEqual([]);
  });

  it('shows a later toast only once its time has come, and nothing for an empty text', async () => {
    const feedback = createFeedbackService();
    feedback.toastLater('', 0);
    feedback.toastLater('', 10);
    feedback.toastLater('提交成功', 200);
    await settle();
    expect(toastText()).toEqual([]);
    await new Promise((r) => setTimeout(r, 200));
    await settle();
    expect(toastText()).toEqual(['提交成功']);
  });

  it('shows a confirm in the app colour and answers with the tapped button', async () => {
    const feedback = createFeedbackService();
    const first = feedback.confirm({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' });
    await vi.waitFor(() => expect(button('确认')).toBeDefined());
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '新版本已经准备好，是否重启应用？',
    );
    expect(button('确认')?.style.color).toMatch(/#00B48D|rgb\(0, 180, 141\)/i);
    button('确认')?.click();
    await expect(first).resolves.toBe(true);

    const second = feedback.confirm({ content: '删除？', cancelText: '取 消' });
    await vi.waitFor(() => expect(button('取 消')).toBeDefined());
    button('取 消')?.click();
    await expect(second).resolves.toBe(false);
  });

  it('counts a browser back over the confirm as a cancel', async () => {
    const answer = createFeedbackService().confirm({ content: '确定？' });
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe(false);
  });
});
