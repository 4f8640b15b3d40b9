/** goods/category: the categories in display order. */
import { z } from 'zod';
import type { CategoryRow } from '../db';
import { register } from '../envelope';

register('goods/category', {
  auth: 'none',
  fields: z.object({}),
  handler: ({ app }) =>
    app.store
      .stmt<[], CategoryRow>('SELECT * FROM categories ORDER BY sort, id')
      .all()
      .map((c) => ({ id: c.id, name: c.name })),
});
