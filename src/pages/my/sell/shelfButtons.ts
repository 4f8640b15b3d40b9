import type { ShelfEntry } from '@/request/records';

export type ShelfStatus = 'show' | 'sold' | 'hide';

export type Button = 'edit' | 'hide' | 'refresh' | 'order' | 'del' | 'show';

export const BUTTON_TEXT: Record<Button, string> = {
  edit: '重新编辑',
  hide: '下架商品',
  refresh: '刷 新',
  order: '查看订单',
  del: '删除商品',
  show: '上架商品',
};

/** an item's buttons, left to right, by the status it was listed for */
const BUTTONS: Record<ShelfStatus, readonly Button[]> = {
  show: ['edit', 'hide', 'refresh'],
  sold: ['order'],
  hide: ['del', 'edit', 'show'],
};

/** the buttons of an item listed for `status`: a sold item that names no order has nothing to open */
export const buttonsOf = (status: ShelfStatus, item: ShelfEntry): readonly Button[] =>
  BUTTONS[status].filter(
    (b) => b !== 'order' || (item.order_number !== undefined && item.order_number !== ''),
  );
