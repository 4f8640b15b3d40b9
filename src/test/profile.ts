/** The stored profile of the demo buyer as the personal tab and the settings read it. */
import type { UserProfile } from '@/session';

/**
 * Builds a new profile on each call, so a test may change its own. Shop fields go in `shop`:
 * `testProfile({ money: '0.00' }, { name: 'A' })` changes those two and keeps the other defaults.
 */
export function testProfile(
  over: Partial<UserProfile> = {},
  shop: Partial<UserProfile['shop_info']> = {},
): UserProfile {
  // `shop_info` comes after `...over`, so a `shop_info` inside `over` is replaced.
  return {
    user_id: 11,
    nickname: '藏友小林',
    avatar: 'https://img.test/a.png',
    sign: '收藏是一种生活态度',
    gender: 0,
    birthday: '',
    mobile: '13800000001',
    money: '5000.00',
    margin: '0.00',
    realname_auth_status: '2',
    credit_level: '3',
    turnover: '12',
    favorable_rate: '98%',
    buyer_panel_switch: '1',
    seller_panel_switch: '1',
    notice_switch: '1',
    unread_number: 0,
    reviews_goods: '0',
    reviews_medium: '0',
    reviews_poor: '0',
    ...over,
    shop_info: {
      id: '',
      name: '',
      logo: '',
      vip_due_time: '',
      vip_image: '',
      vip_level: '',
      disable: '',
      disable_type: '',
      disable_instructions: '',
      ...shop,
    },
  };
}
