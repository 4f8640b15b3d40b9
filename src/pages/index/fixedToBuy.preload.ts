import type { ScreenPreload } from '@/App/preload';
import { goodsPictures } from '@/components/goodsCarousel/types';

/**
 * The goods record the detail loads on its first show, and its cover, the screen's largest
 * picture; signed out, the detail asks for nothing.
 */
export const preload: ScreenPreload = ({ calls, query, signedIn, warmPicture }) => {
  if (!signedIn) return;
  void calls.goods.detail({ id: query.goodsId ?? '' }).then((reply) => {
    if (reply.ok) warmPicture(goodsPictures(reply.data.image)[0] ?? '');
  });
};
