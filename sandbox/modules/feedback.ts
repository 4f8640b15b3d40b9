/** feedback/submit: what a user tells the operator from the settings' feedback screen. */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema } from '../db';
import { Answer, fail, register } from '../envelope';
import { optionalText } from '../fields';
import { SlidingWindow } from '../limits';

registerSchema(`
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback(user_id, created_at);
`);

export const MAX_TITLE = 12;
export const MAX_CONTENT = 2000;
/** feedback one user may send in the window */
export const FEEDBACK_LIMIT = { count: 5, windowMs: 10 * 60_000 };

const windows = new WeakMap<Sandbox, SlidingWindow<number>>();

function feedbackWindow(app: Sandbox): SlidingWindow<number> {
  let window = windows.get(app);
  if (!window) windows.set(app, (window = new SlidingWindow(FEEDBACK_LIMIT.count, FEEDBACK_LIMIT.windowMs)));
  return window;
}

const count = (text: string) => [...text].length;

register('feedback/submit', {
  auth: 'user',
  fields: z.object({ title: optionalText(1000), content: optionalText(20_000) }),
  handler: ({ app, user, fields }) => {
    if (fields.content === '') fail(422, '请填写反馈内容');
    if (count(fields.title) > MAX_TITLE) fail(422, `标题不能超过${MAX_TITLE}个字`);
    if (count(fields.content) > MAX_CONTENT) fail(422, `反馈内容不能超过${MAX_CONTENT}个字`);
    // only what is taken counts, so a refused text does not use up the user's share
    if (!feedbackWindow(app).take(user.id, app.now())) fail(429, '反馈太频繁，请稍后再试');
    app.store
      .stmt('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, fields.title, fields.content, app.now());
    return new Answer('', '提交成功，感谢您的反馈');
  },
});
