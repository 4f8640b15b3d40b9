/**
 * Helpers for the security road's screen tests: the verification screen over the home tab, and the
 * change screen reached through it as a user reaches it, with the one-time token the fake service
 * hands out. The home tab below posts calls of its own that no test answers; the helpers look past them.
 */
import { Keys } from '@/session';
import { mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';
import type { FakeReplySource } from '@/platform/fake';

export const AUTH_TOKEN = 'auth-0f9e8d7c6b5a';
export const SIGN_IN_TOKEN = 'tok';

export interface Road {
  h: Harness;
  /** the toasts since the screen opened, without the fake service's notes */
  toasts(): string[];
  /** the security calls sent, in order */
  calls(): string[];
}

export async function openVerification(
  id: string,
  replies: Record<string, FakeReplySource> = {},
): Promise<Road> {
  const h = await mountApp({
    url: `pages/my/install/verification?id=${id}`,
    token: SIGN_IN_TOKEN,
    storage: { [Keys.userInfo]: testProfile({ mobile: '13800000001' }) },
    replies: {
      'user/send_auth_sms': ok('', '验证码已发送'),
      'user/check_auth_sms': ok({ auth_token: AUTH_TOKEN }, '验证成功'),
      'user/user_info': ok(testProfile()),
      ...replies,
    },
  });
  const before = h.toasts.length;
  return {
    h,
    toasts: () => h.toasts.slice(before).filter((t) => !t.startsWith('no fake reply for ')),
    calls: () => h.calls().filter((name) => name.startsWith('user/')),
  };
}

/** verification with a good code, then "下一步": the change screen of the id is on top */
export async function openChange(id: string, replies: Record<string, FakeReplySource> = {}): Promise<Road> {
  const road = await openVerification(id, replies);
  await road.h.type('input[placeholder="请输入验证码"]', '4321');
  await road.h.tap('下一步');
  return road;
}
