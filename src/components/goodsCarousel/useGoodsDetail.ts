import { ref, type Ref } from 'vue';
import { useApp } from '@/App/context';
import { onHide, onLoad, onShow } from '@/App/hooks';
import { Keys } from '@/session';
import { shareAddress } from '../shareSheet';
import { goodsPictures } from './types';

/**
 * A goods detail screen's record (`?goodsId=`): loaded on every show with the token, stored whole
 * under "goodsDetail", its pictures split out for the carousel, which plays only while shown.
 * `onRecord` reads more of each record before it is marked loaded.
 */
export function useGoodsDetail<T extends { image: string }>(onRecord: (data: T) => void = () => {}) {
  const { session, request, fns, config } = useApp();

  const goodsId = ref('');
  const record = ref<T>() as Ref<T | undefined>;
  const loaded = ref(false);
  const pictures = ref<string[]>([]);
  const shown = ref(false);
  const shareHref = ref('');

  function load(): void {
    const token = fns.getToken();
    // Signed out: the phone sign-in is taking this screen's place.
    if (!token) return;
    request
      .call<T>({ module: 'curiomart', action: 'goods', app: 'detail', user_token: token, id: goodsId.value })
      .then(({ code, data }) => {
        if (code !== 200 || !data || typeof data !== 'object') return;
        record.value = data;
        onRecord(data);
        pictures.value = goodsPictures(data.image);
        session.set(Keys.goodsDetail, data);
        loaded.value = true;
      })
      .catch(() => {});
  }

  onLoad((query) => {
    goodsId.value = query.goodsId ?? '';
    shareHref.value = shareAddress(config.appUrl, session.get(Keys.userId));
  });
  onShow(() => {
    shown.value = true;
    load();
  });
  onHide(() => (shown.value = false));

  return { goodsId, record, loaded, pictures, shown, shareHref, load };
}
