/**
 * The WeChat road needs the WeChat app, which a browser does not have and for which the service
 * has no sign-in call: its buttons say so and point to the SMS sign-in instead of doing nothing.
 */
import type { Navigator } from '@/App/navigator';
import type { FeedbackService } from '@/platform/types';

export const WECHAT_UNAVAILABLE = '当前环境不支持微信登录，请使用手机号登录';

/** tells the user; given the navigator, also puts the SMS sign-in in place of the current screen */
export function wechatUnavailable(feedback: FeedbackService, nav?: Navigator): void {
  feedback.toast(WECHAT_UNAVAILABLE);
  nav?.replace('pages/common/toPhone');
}
