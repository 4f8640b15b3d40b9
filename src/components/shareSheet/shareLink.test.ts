/*
 * Checks the two pure functions behind a share: the link with its inviter, and the request handed
 * to the share service. No widget is mounted; each table row is an input with the exact output
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { shareAddress, shareRequest } from './shareLink';

describe('shareAddress', () => {
  // The path before the hash is kept, a file name included, and the user id is encoded, so & and =
  // cannot split the query.
  it.each([
    ['https://app.test/', '42', 'https://app.test/#/tabBar/index/index?inviter=42'],
    ['https://app.test/m/index.html', 7, 'https://app.test/m/index.html#/tabBar/index/index?inviter=7'],
    // no "userId" stored yet: the inviter stays empty
    ['https://app.test/', '', 'https://app.test/#/tabBar/index/index?inviter='],
    // an address that still carries a route keeps only the page part
    [
      'https://app.test/#/pages/index/fixedToBuy?goodsId=3',
      '5',
      'https://app.test/#/tabBar/index/index?inviter=5',
    ],
    ['https://app.test/', 'a&b=c', 'https://app.test/#/tabBar/index/index?inviter=a%26b%3Dc'],
  ])('%s with %o', (appUrl, userId, expected) => {
    expect(shareAddress(appUrl, userId)).toBe(expected);
  });
});

describe('shareRequest', () => {
  const data = {
    href: 'https://app.test/#/tabBar/index/index?inviter=9',
    title: '光绪元宝',
    summary: '珀野集',
  };

  // For qq the summary is the link, not data.summary, and ios gets no title or href.
  it.each([
    ['weixin', 'android', { provider: 'weixin', scene: 'WXSceneSession', type: 0, ...data }],
    ['timeline', 'ios', { provider: 'weixin', scene: 'WXSenceTimeline', type: 0, ...data }],
    ['qq', 'ios', { provider: 'qq', type: 1, summary: data.href }],
    ['qq', 'android', { provider: 'qq', type: 1, title: data.title, href: data.href, summary: data.href }],
    ['qq', 'other', { provider: 'qq', type: 1, title: data.title, href: data.href, summary: data.href }],
  ] as const)('%s on %s', (target, platform, expected) => {
    const req = shareRequest(target, data, platform);
    expect(req).toEqual(expected);
    // toEqual overlooks keys set to undefined, so the missing key is checked by itself.
    expect(req).not.toHaveProperty('imageUrl');
  });
});
