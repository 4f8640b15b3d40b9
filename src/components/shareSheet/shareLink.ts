import { route } from '@/App/routes';
import type { ShareData, SharePlatform, ShareRequest, ShareTarget } from './types';

/**
 * The link a share carries: the home tab of this app with the sharing user as the inviter.
 * appUrl is the app's page address; a hash on it is dropped, since the route lives in the hash.
 */
export function shareAddress(appUrl: string, userId: string | number | ''): string {
  const base = appUrl.split('#')[0];
  return `${base}#/${route('tabBar/index/index', { inviter: userId })}`;
}

/** The share-service call of one entry of the share sheet; a share never carries an image. */
export function shareRequest(target: ShareTarget, data: ShareData, platform: SharePlatform): ShareRequest {
  if (target === 'qq') {
    // A text share: iOS's QQ takes the text alone, elsewhere it comes with a title and a link.
    return platform === 'ios'
      ? { provider: 'qq', type: 1, summary: data.href }
      : { provider: 'qq', type: 1, title: data.title, href: data.href, summary: data.href };
  }
  return {
    provider: 'weixin',
    scene: target === 'weixin' ? 'WXSceneSession' : 'WXSenceTimeline',
    type: 0,
    href: data.href,
    title: data.title,
    summary: data.summary,
  };
}
