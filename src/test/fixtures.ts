/** Records several screen tests share, as the service sends them. */

/** the payment parameters of a WeChat Pay order */
export const WX_PAY_PARAMS = {
  appid: 'wx1234',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: '1900000109',
  prepayid: 'wx20240305070809',
  timestamp: '1709593689',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/** a small region tree: a municipality with one district, a province with two cities */
export const REGIONS = [
  {
    id: 31,
    name: '上海市',
    city: [{ id: 3101, name: '上海市', area: [{ id: 310115, name: '浦东新区' }] }],
  },
  {
    id: 44,
    name: '广东省',
    city: [
      { id: 4401, name: '广州市', area: [{ id: 440103, name: '荔湾区' }] },
      { id: 4403, name: '深圳市', area: [{ id: 440305, name: '南山区' }] },
    ],
  },
];
