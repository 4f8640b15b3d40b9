/** complain/add: a user's report on a goods item, with up to five pictures as evidence. */
import { z } from 'zod';
import { registerSchema } from '../db';
import { Answer, fail, register } from '../envelope';
import { id, optionalText } from '../fields';
import { uploadedPicture } from '../uploads';

registerSchema(`
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  content TEXT NOT NULL,
  -- stored picture paths ("/uploads/<name>") joined by ","
  images TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_by_goods ON complaints(goods_id, created_at);
`);

export const MAX_REASON = 400;
export const MAX_PICTURES = 5;

register('complain/add', {
  auth: 'user',
  fields: z.object({
    id: id(),
    content: optionalText(4000),
    image: optionalText(4000),
  }),
  handler: ({ app, fields, user }) => {
    if (fields.content === '') fail(422, '请填写举报理由');
    // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts once.
    // 400 characters pass and 401 are refused.
    if ([...fields.content].length > MAX_REASON) fail(422, `举报理由不能超过${MAX_REASON}个字`);
    // Only the existence of the goods matters here: status is not read, so hidden or sold-out
    // goods can be reported too.
    const goods = app.store
      .stmt<[number], { id: number }>('SELECT id FROM goods WHERE id = ?')
      .get(fields.id);
    if (!goods) fail(404, '商品不存在');
    // An empty field splits into one blank piece, which the filter drops, so a report without
    // pictures gives an empty list. "a,,b" counts as two pictures, because blanks go before the
    // limit is checked.
    const addresses = fields.image.split(',').filter((a) => a.trim() !== '');
    if (addresses.length > MAX_PICTURES) fail(422, `图片证据最多${MAX_PICTURES}张`);
    // Runs before the INSERT, so a picture that makes this throw leaves no complaint row behind.
    const images = addresses.map((a) => uploadedPicture(app, a.trim()));
    app.store
      .stmt('INSERT INTO complaints (user_id, goods_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, goods.id, fields.content, images.join(','), app.now());
    return new Answer('', '举报成功，我们会尽快处理');
  },
});
