import type { SystemInfo } from '@/platform/types';

/**
 * The platform's channel name for `common/config`. Plain code that reads nothing but its
 * argument: index.html runs its text too, when it sends the launch's switches call ahead.
 */
export function channelOf(
  info: Pick<SystemInfo, 'platform' | 'isWechatMiniProgram'>,
): 'android' | 'ios' | 'wxmp' | '' {
  if (info.isWechatMiniProgram) return 'wxmp';
  if (info.platform === 'android') return 'android';
  if (info.platform === 'ios') return 'ios';
  return '';
}
