/*
 * Mounts the app on the notices page with a scripted reply to 'message/list_system' and checks
 * what is drawn, sent and toasted. `open` fills the shared `h`, which `blocks` reads at the moment
 * it is called, so a test has to await `open` first. Leaving for another page and coming back
 * causes the second load. The hook after each test unmounts the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReplySource } from '@/platform/fake';
import { fail, mountApp, ok, type Harness } from '@/test/harness';

let h: Harness;
afterEach(() => h?.unmount());

const notice = (n: number, img_src = '') => ({
  time: `2024-03-0${n} 10:00:00`,
  title: `通知${n}`,
  content: `内容<b>${n}</b>`,
  img_src,
});

async function open(reply: FakeReplySource) {
  h = await mountApp({
    url: 'pages/message/systemMsg',
    token: 'tok',
    replies: { 'message/list_system': reply },
  });
}

const blocks = () => h.screen().findAll('.system-msg__block');

describe('the system notices', () => {
  it('shows each notice in the order of the reply: time, title, text and the picture when there is one', async () => {
    await open(ok([notice(1, 'https://img.test/n1.png'), notice(2)]));
    expect(h.sent('message/list_system')).toEqual([
      { module: 'curiomart', action: 'message', app: 'list_system', user_token: 'tok' },
    ]);
    expect(h.text()).toContain('通知消息');
    // The tags in the content are expected as plain characters: rendered as HTML, '内容<b>1</b>'
    // would read '内容1' here.
    const parts = (b: ReturnType<typeof blocks>[number]) =>
      ['time', 'title', 'content'].map((p) => b.find(`.system-msg__${p}`).text());
    expect(blocks().map(parts)).toEqual([
      ['2024-03-01 10:00:00', '通知1', '内容<b>1</b>'],
      ['2024-03-02 10:00:00', '通知2', '内容<b>2</b>'],
    ]);
    expect(blocks()[0].find('img').attributes('src')).toBe('https://img.test/n1.png');
    expect(blocks()[1].find('img').exists()).toBe(false);
  });

  it('takes a list inside the data too, and loads again on every show', async () => {
    await open(ok({ list: [notice(3)] }));
    expect(blocks()).toHaveLength(1);
    // Swapped before the page is left, so the load on return meets the empty list: one call on
    // opening plus one on return makes two.
    h.reply('message/list_system', ok([]));
    await h.open('pages/message/myService');
    await h.back();
    expect(h.sent('message/list_system')).toHaveLength(2);
    expect(blocks()).toHaveLength(0);
    expect(h.text()).toBe('通知消息');
  });

  it('a failed call keeps what was shown', async () => {
    await open(ok([notice(1)]));
    h.reply('message/list_system', fail(422, '稍后再试'));
    await h.open('pages/message/myService');
    await h.back();
    expect(blocks()).toHaveLength(1);
    expect(h.toasts).toContain('稍后再试');
  });
});
