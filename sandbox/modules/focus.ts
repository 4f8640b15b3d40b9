/**
 * The fans tool: the shops a user follows (with each shop's owner, whether the owner follows one
 * of the user's shops back, and the goods on sale) and the users who follow any of the user's
 * shops. A fan can be removed: that takes away their follows of the user's shops. Following and
 * giving up a follow are focus/add and focus/del, beside the goods detail.
 */
import { z } from 'zod';
import { Answer, fail, register } from '../envelope';
import { id } from '../fields';

type Url = (stored: string) => string;
const address = (url: Url, stored: string | null): string => (stored ? url(stored) : '');

interface FollowedRow {
  shop_id: number;
  shop_name: string;
  shop_logo: string;
  owner_avatar: string;
  owner_nickname: string;
  is_mutual: number;
  selling_goods: number;
}

register('focus/list_follow', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    const rows = app.store
      .stmt<{ user: number }, FollowedRow>(
        `SELECT s.id AS shop_id, s.name AS shop_name, s.logo AS shop_logo,
           o.avatar AS owner_avatar, o.nickname AS owner_nickname,
           EXISTS (SELECT 1 FROM follows back JOIN shops mine ON mine.id = back.shop_id
                   WHERE back.user_id = s.user_id AND mine.user_id = @user) AS is_mutual,
           (SELECT COUNT(*) FROM goods g WHERE g.shop_id = s.id AND g.status = 'on_sale') AS selling_goods
         FROM follows f JOIN shops s ON s.id = f.shop_id JOIN users o ON o.id = s.user_id
         WHERE f.user_id = @user ORDER BY f.created_at DESC, s.id`,
      )
      .all({ user: user.id });
    return {
      count: rows.length,
      list: rows.map((r) => ({
        shop: { id: r.shop_id, logo: address(url, r.shop_logo), name: r.shop_name },
        user: { avatar: address(url, r.owner_avatar), nickname: r.owner_nickname },
        is_mutual: r.is_mutual === 1,
        selling_goods: r.selling_goods,
      })),
    };
  },
});

interface FanRow {
  user_id: number;
  avatar: string;
  nickname: string;
}

// A user who follows several of the caller's shops is one fan, listed by their latest follow.
const FANS = `
  SELECT u.id AS user_id, u.avatar, u.nickname
  FROM follows f JOIN shops s ON s.id = f.shop_id JOIN users u ON u.id = f.user_id
  WHERE s.user_id = @user
  GROUP BY u.id ORDER BY MAX(f.created_at) DESC, u.id`;

register('focus/list_fans', {
  auth: 'user',
  fields: z.object({}),
  handler: ({ app, user, url }) => {
    const rows = app.store.stmt<{ user: number }, FanRow>(FANS).all({ user: user.id });
    return {
      count: rows.length,
      list: rows.map((r) => ({
        user_id: r.user_id,
        user_avatar: address(url, r.avatar),
        user_nickname: r.nickname,
      })),
    };
  },
});

register('focus/del_fans', {
  auth: 'user',
  fields: z.object({ id: id() }),
  handler: ({ app, fields, user }) => {
    const removed = app.store
      .stmt(
        `DELETE FROM follows WHERE user_id = ?
           AND shop_id IN (SELECT id FROM shops WHERE user_id = ?)`,
      )
      .run(fields.id, user.id).changes;
    if (removed === 0) fail(404, '该用户不是你的粉丝');
    return new Answer('', '已删除粉丝');
  },
});
