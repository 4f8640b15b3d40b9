import { computed, ref } from 'vue';
import { useApp } from '@/App/context';
import { onHide, onLoad, onShow } from '@/App/hooks';
import type { GoodsDetail } from '@/request/records';
import { Keys } from '@/session';
import { shareAddress } from '../shareSheet';
import { goodsPictures } from './types';

/** what a goods item that cannot be bought is marked with; '' while it is for sale */
export type SaleMark = '' | '已售罄' | '已下架';

/**
 * The mark of a goods detail record's state. A record that says nothing of its state is for sale:
 * the service refuses the order of goods that are not.
 */
export function saleMark(record: Pick<GoodsDetail, 'status'> | undefined): SaleMark {
  const state = record?.status;
  return state === 'sold_out' ? '已售罄' : state === 'hidden' ? '已下架' : '';
}

/**
 * A goods detail screen's record (`?goodsId=`): loaded on every show with the token, stored whole
 * under "goodsDetail", its pictures split out for the carousel, which plays only while shown.
 * `onRecord` reads more of each record before it is marked loaded.
 */
export function useGoodsDetail(onRecord: (data: GoodsDetail) => void = () => {}) {
  const { session, api, fns, config } = useApp();

  const goodsId = ref('');
  const record = ref<GoodsDetail>();
  const loaded = ref(false);
  const pictures = ref<string[]>([]);
  const shown = ref(false);
  const shareHref = ref('');
  const mark = computed(() => saleMark(record.value));

  function load(): void {
    // Signed out: the phone sign-in is taking this screen's place.
    if (!fns.getToken()) return;
    void api.goods.detail({ id: goodsId.value }).then((reply) => {
      if (!reply.ok) return;
      const { data } = reply;
      record.value = data;
      pictures.value = goodsPictures(data.image);
      onRecord(data);
      session.set(Keys.goodsDetail, data);
      loaded.value = true;
    });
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

  return { goodsId, record, loaded, pictures, shown, shareHref, mark, load };
}
