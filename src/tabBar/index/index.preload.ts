import type { ScreenPreload } from '@/App/preload';

/**
 * What the home tab asks for when it is first shown: banners, categories, the first goods page of
 * 全部. The first banner is the largest picture of the screen: it is fetched as soon as its address
 * is known.
 */
export const preload: ScreenPreload = ({ calls, warmPicture }) => {
  void calls.common.ad().then((reply) => {
    if (reply.ok && reply.data[0]) warmPicture(reply.data[0].image);
  });
  void calls.goods.category();
  void calls.goods.lists({ category_id: 0, keyword: '', p: 1 });
};
