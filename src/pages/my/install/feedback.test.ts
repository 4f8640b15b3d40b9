/*
 * Checks the feedback form: what it posts, what it tells the user and when it empties itself.
 * `openFeedback` mounts the screen with one reply for `feedback/submit`, `write` fills both
 * fields, and `value` reads them back. Only the accepted reply clears the form; a lost one keeps
 * the text, and an unanswered one blocks a second post.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import type { FakeReplySource } from '@/platform/fake';

let h: Harness;
afterEach(() => h?.unmount());

const FEEDBACK = 'pages/my/install/feedback';
const TITLE = 'input[placeholder="请输入标题"]';
const CONTENT = 'textarea.van-field__control';

async function openFeedback(reply: FakeReplySource = ok('', '提交成功，感谢您的反馈')) {
  h = await mountApp({ url: FEEDBACK, token: 'tok', replies: { 'feedback/submit': reply } });
  // Marks the end of the mount, so `toasts` leaves out what was told before the test acted.
  toldBefore = h.toasts.length;
}
let toldBefore = 0;
const toasts = () => h.toasts.slice(toldBefore);
/**
 * Reads the live property, since the `value` attribute does not follow typing; the cast serves the
 * textarea as well, which has the same property.
 */
const value = (selector: string) => (h.find(selector).element as HTMLInputElement).value;

async function write(title: string, content: string) {
  await h.type(TITLE, title);
  await h.type(CONTENT, content);
}

describe('意见反馈', () => {
  it('opens on the text area, with its limits', async () => {
    await openFeedback();
    expect(document.activeElement).toBe(h.find(CONTENT).element);
    expect(h.find(TITLE).attributes('maxlength')).toBe('12');
    expect(h.find(CONTENT).attributes('placeholder')).toBe('请输入详情内容');
    expect(h.text()).toContain('2000');
  });

  it('posts the title and the text; on 200 tells the message, stays, and empties the form', async () => {
    await openFeedback();
    await write('建议', '希望增加按年代筛选');
    await h.tap('提交反馈');
    // The body is compared whole, so an additional field would fail the test.
    expect(h.sent('feedback/submit')).toEqual([
      {
        module: 'curiomart',
        action: 'feedback',
        app: 'submit',
        user_token: 'tok',
        title: '建议',
        content: '希望增加按年代筛选',
      },
    ]);
    expect([toasts(), h.topRoute(), value(TITLE), value(CONTENT)]).toEqual([
      ['提交成功，感谢您的反馈'],
      FEEDBACK,
      '',
      '',
    ]);
  });

  it('checks nothing itself: an empty form goes to the service, whose refusal is told once', async () => {
    await openFeedback(fail(422, '请填写反馈内容'));
    await h.tap('提交反馈');
    expect(h.sent('feedback/submit')).toHaveLength(1);
    expect(toasts()).toEqual(['请填写反馈内容']);
  });

  it('a refused or lost feedback keeps what was typed', async () => {
    // No answer arrives at all here, unlike the refusal above, which is a reply with a code and a
    // message.
    await openFeedback({ transportError: 'offline' });
    await write('建议', '希望增加按年代筛选');
    await h.tap('提交反馈');
    expect([value(TITLE), value(CONTENT)]).toEqual(['建议', '希望增加按年代筛选']);
  });

  it('a second tap while the feedback is on its way sends nothing more', async () => {
    // The reply stays out for good, so the second tap surely falls while the first post is
    // pending.
    await openFeedback({ never: true });
    await write('建议', '希望增加按年代筛选');
    await h.tap('.feedback__submit');
    await h.tap('.feedback__submit');
    expect(h.sent('feedback/submit')).toHaveLength(1);
  });
});
