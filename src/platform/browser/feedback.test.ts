/*
 * Exercises the feedback service against Vant's real toast and dialog, judging results mainly by
 * what stands in the document. Tests that build the service without an argument rely on the toast
 * code loaded beforehand, so their calls take effect at once. The others pass in code whose
 * arrival or failure they trigger themselves, to see how queued calls are replayed. Vant's
 * overlays are shared by the whole page, so they are closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createFeedbackService, toastCode, type ToastModule } from './feedback';
import { onFirstUse } from '@/utils/onFirstUse';
import * as toastModule from './toast';
// Loaded up front so that the on-demand load inside a test is quick.
import './dialog';

/** lets Vue render and Vant's fade transition finish */
const settle = async () => {
  await nextTick();
  await new Promise((r) => setTimeout(r, 50));
};

/**
 * A closed toast can stay in the document with display none, so the inline style decides what
 * counts as shown.
 */
const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

/**
 * Undefined until a dialog button holding the text is rendered, which lets vi.waitFor poll for the
 * lazily loaded dialog.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) =>
    b.textContent?.includes(text),
  );

/** toast code that arrives (or fails to) when the test says so, its calls recorded */
function toastCodeOnCue() {
  const calls: string[] = [];
  const spied: ToastModule = {
    // Each wrapper records its call and then runs the real function, so a test can check both the
    // order of calls and what is on screen.
    showToast: (o) => (calls.push(`toast ${(o as { message: string }).message}`), toastModule.showToast(o)),
    showLoadingToast: (o) => (
      calls.push(`loading ${(o as { message: string }).message}`),
      toastModule.showLoadingToast(o)
    ),
    closeToast: (all) => (calls.push('close'), toastModule.closeToast(all)),
  };
  // Set when the loader runs, so arrive() and fail() do nothing before the first toast or loading;
  // a retry replaces it, and they then act on the new attempt.
  let cue: { arrive(): void; fail(): void } | undefined;
  const code = onFirstUse<ToastModule>(
    () =>
      new Promise(
        (resolve, reject) =>
          (cue = { arrive: () => resolve(spied), fail: () => reject(new Error('offline')) }),
      ),
  );
  return { code, calls, arrive: () => cue?.arrive(), fail: () => cue?.fail() };
}

describe('browser feedback', () => {
  beforeAll(() => toastCode.load());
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
    // The toast has cleared loadingShown, so this returns before closeToast, which would have
    // taken the toast away too.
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
    // About 50 ms pass here: enough for the empty texts at 0 and 10 ms to have shown, too few for
    // the toast due at 200 ms.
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
    // confirm registers its listener synchronously, so this event comes while the dialog's import
    // is still pending: the answer settles as false first, and the dialog is then not opened.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    { asked: ['loading 上传中'], shown: ['上传中'], calls: ['loading 上传中'] },
    { asked: ['loading 上传中', 'hide'], shown: [], calls: ['loading 上传中', 'close'] },
    {
      asked: ['loading 数据加载中', 'toast 余额不足', 'hide'],
      shown: ['余额不足'],
      calls: ['loading 数据加载中', 'toast 余额不足'],
    },
    { asked: ['toast 第一条', 'toast 第二条'], shown: ['第二条'], calls: ['toast 第一条', 'toast 第二条'] },
  ])(
    'runs what was asked before the toast code arrived, in order: $asked',
    async ({ asked, shown, calls }) => {
      const cue = toastCodeOnCue();
      const feedback = createFeedbackService(cue.code);
      for (const step of asked) {
        const [what, text = ''] = step.split(' ');
        if (what === 'loading') feedback.showLoading(text);
        else if (what === 'toast') feedback.toast(text);
        else feedback.hideLoading();
      }
      await settle();
      expect(toastText()).toEqual([]);
      cue.arrive();
      await settle();
      // A hide asked for after a toast leaves no 'close' here, because loadingShown is tracked
      // when the call is made, not when the queue runs.
      expect(cue.calls).toEqual(calls);
      expect(toastText()).toEqual(shown);
    },
  );

  it('hides a loading that was shown before the code arrived, and shows the next at once', async () => {
    const cue = toastCodeOnCue();
    const feedback = createFeedbackService(cue.code);
    feedback.showLoading('提交中');
    cue.arrive();
    await settle();
    expect(toastText()).toEqual(['提交中']);
    feedback.hideLoading();
    await settle();
    expect(toastText()).toEqual([]);
    feedback.toast('已提交');
    expect(cue.calls.at(-1)).toBe('toast 已提交');
  });

  it('keeps a toast whose code failed to arrive and shows it with the next one', async () => {
    const cue = toastCodeOnCue();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const feedback = createFeedbackService(cue.code);
    feedback.toast('网络错误');
    cue.fail();
    await settle();
    expect(warn).toHaveBeenCalledWith('the toast failed to load', expect.any(Error));
    // The first toast is still queued after the failure; this call lines up behind it and starts a
    // new load, so both run in order and the single overlay ends with the second.
    feedback.toast('请稍后再试');
    cue.arrive();
    await settle();
    expect(cue.calls).toEqual(['toast 网络错误', 'toast 请稍后再试']);
    expect(toastText()).toEqual(['请稍后再试']);
    warn.mockRestore();
  });
});
