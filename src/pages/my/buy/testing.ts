/** Orders as the service sends them, for the tests of the order screens. */

export const order = (n: number, over: Record<string, unknown> = {}) => ({
  order_number: `NO${n}`,
  goods_id: 10 + n,
  goods_cover: `https://img.test/g${n}.png`,
  goods_name: `藏品${n}`,
  price: '100.00',
  amount: '105.00',
  discount_amount: '5.00',
  number: 1,
  status_id: 1,
  create_time: 0,
  // two minutes before the harness clock
  create_time_text: '2024-03-05 07:06:09',
  shop_id: 7,
  shop_logo: 'https://img.test/shop.png',
  shop_name: '松月斋',
  ...over,
});

/** the detail record of order n: the list fields plus delivery, tracking and the seller */
export const detail = (n: number, over: Record<string, unknown> = {}) => ({
  ...order(n),
  postage: '10.00',
  logistics: '',
  logistics_company: '',
  delivery: {
    receiver_realname: '林晓',
    receiver_mobile: '13800000001',
    shipping_address_province_name: '浙江省',
    shipping_address_city_name: '杭州市',
    shipping_address_area_name: '西湖区',
    shipping_address_detail: '文三路 8 号',
  },
  user_id: 42,
  user_avatar: 'https://img.test/seller.png',
  user_nickname: '松月斋主人',
  ...over,
});
