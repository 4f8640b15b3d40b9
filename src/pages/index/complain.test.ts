/*
 * Drives the complaint screen on top of a goods detail, so that going back has a screen to land
 * on. `open` mounts the detail with canned replies and then opens the complaint; the tests type,
 * add pictures and tap the submit button, then read the recorded calls and toasts. An accepted
 * report goes back after 300 ms, so several tests move the clock to stand just before, at or
 * beyond that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Despite its name the argument holds the whole mount options; its own `replies` are merged last,
 * so a test can replace one canned reply and keep the others.
 */
async function open(replies: Parameters<typeof mountApp>[0] = {}) {
  // Numbers the uploads, so the joined image text reveals the order in which they were made.
  let n = 0;
  h = await mountApp({
    url: 'pages/index/fixedToBuy?goodsId=7',
    token: 'tok',
    ...replies,
    replies: {
      'goods/detail': ok({ id: 7, name: '光绪元宝', price: '10.00', image: '' }),
      'common/upload_img': () => ok(`https://img.test/${++n}.png`),
      'complain/add': ok('', '举报成功'),
      ...replies.replies,
    },
  });
  await h.open('pages/index/complain?goodsId=7');
  // Drops what the detail underneath said while loading.
  h.toasts.splice(0);
  return h;
}

describe('complaint', () => {
  it('shows its parts and refuses an empty reason without sending', async () => {
    await open();
    expect(h.text()).toMatch(/举报理由.*400.*图片证据.*提 交/);
    const input = h.find('textarea.van-field__control');
    expect(input.attributes('placeholder')).toBe('详情描述');
    expect(document.activeElement).toBe(input.element);
    await h.tap('提 交');
    expect(h.toasts).toEqual(['请填写举报理由']);
    expect(h.sent('complain/add')).toEqual([]);
  });

  it('takes at most 400 characters', async () => {
    await open();
    await h.type('textarea.van-field__control', '假'.repeat(401));
    await h.tap('提 交');
    expect(h.sent('complain/add')[0]!.content).toBe('假'.repeat(400));
  });

  it('sends the reason with an empty image text, toasts the message and goes back 300 ms later', async () => {
    await open();
    await h.type('textarea.van-field__control', '图片与实物不符');
    await h.tap('提 交');
    expect(h.sent('complain/add')).toEqual([
      {
        module: 'curiomart',
        action: 'complain',
        app: 'add',
        user_token: 'tok',
        id: '7',
        content: '图片与实物不符',
        image: '',
      },
    ]);
    expect(h.toasts).toEqual(['举报成功']);
    // 299 ms must still show the complaint and one more must leave it, which pins the delay
    // exactly.
    await h.advance(299);
    expect(h.topRoute()).toBe('pages/index/complain');
    await h.advance(1);
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
  });

  it('sends three pictures joined by "," in the order they were added', async () => {
    await open();
    // Two pictures come from one pick and the third from a second pick, so the order must hold
    // within a pick and across picks.
    h.platform.media.queueImages('a.png', 'b.png');
    await h.tap('.tm-upload__add');
    h.platform.media.queueImages('c.png');
    await h.tap('.tm-upload__add');
    await h.type('textarea.van-field__control', '假货');
    await h.tap('提 交');
    expect(h.sent('complain/add')[0]!.image).toBe(
      'https://img.test/1.png,https://img.test/2.png,https://img.test/3.png',
    );
  });

  it('a refused report keeps the screen and its input, and may be sent again', async () => {
    await open({ replies: { 'complain/add': fail(422, '内容不能超过400个字') } });
    await h.type('textarea.van-field__control', '理由');
    await h.tap('提 交');
    // The message appears twice: once from the request layer and once from the screen itself.
    expect(h.toasts).toEqual(['内容不能超过400个字', '内容不能超过400个字']);
    // Well beyond 300 ms, so a return wrongly scheduled after a refusal would show.
    await h.advance(1000);
    expect(h.topRoute()).toBe('pages/index/complain');
    expect((h.find('textarea.van-field__control').element as HTMLTextAreaElement).value).toBe('理由');
    await h.tap('提 交');
    expect(h.sent('complain/add')).toHaveLength(2);
  });

  it('a second tap files nothing more and does not go back twice', async () => {
    await open();
    await h.type('textarea.van-field__control', '理由');
    await h.tap('提 交');
    // Lands while the accepted report is waiting to go back, when the button is still on screen.
    await h.tap('提 交');
    await h.advance(300);
    expect(h.sent('complain/add')).toHaveLength(1);
    // A second return would have gone past the detail to the screen below it.
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
  });

  it('leaving before the 300 ms leaves the screen below alone', async () => {
    await open();
    await h.type('textarea.van-field__control', '理由');
    await h.tap('提 交');
    await h.back();
    // The return is still due when the user leaves by hand; if it ran, it would close the detail
    // too.
    await h.advance(300);
    expect(h.topRoute()).toBe('pages/index/fixedToBuy');
  });
});
