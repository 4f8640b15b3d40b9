/*
 * Runs the nickname and avatar screen in the whole app with a scripted picker and upload reply. A
 * pick is queued before the tap on the avatar row, because the picker that the tap opens takes its
 * result from that queue. A good upload puts the address from the reply in the row; a cancelled
 * pick or a refused upload leaves the row without an image.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { authCalls, ownToasts } from './testing';
import { WECHAT_UNAVAILABLE } from './wechatFallback';

let h: Harness;
afterEach(() => h?.unmount());

const avatar = () => h.screen().find('img.create-nickname__avatar');

describe('the nickname and avatar screen', () => {
  it('uploads one picked album image and shows the uploaded address in the row', async () => {
    h = await mountApp({
      url: 'pages/common/createNickname',
      replies: { 'common/upload_img': ok('https://img.test/u/a1.png') },
    });
    expect(avatar().exists()).toBe(false);
    h.platform.media.queueImages('me.png');
    await h.tap('头像');
    expect(h.platform.media.picks).toEqual([{ count: 1, sourceType: ['album'] }]);
    expect(h.platform.http.uploads).toMatchObject([
      {
        name: 'file',
        fileName: 'me.png',
        fields: { module: 'curiomart', action: 'common', app: 'upload_img' },
      },
    ]);
    expect(avatar().attributes('src')).toBe('https://img.test/u/a1.png');
  });

  it('keeps the row as it was after a closed picker or an upload without an address', async () => {
    h = await mountApp({
      url: 'pages/common/createNickname',
      replies: { 'common/upload_img': fail(415, '只能上传图片') },
    });
    h.platform.media.queueCancel();
    await h.tap('头像');
    // The cancelled pick uploads nothing. The next pick brings the count to 1, so the text file
    // does reach the service and it is the 415 reply that keeps the avatar out.
    expect(h.platform.http.uploads).toHaveLength(0);
    h.platform.media.queueImages('me.txt');
    await h.tap('头像');
    expect(h.platform.http.uploads).toHaveLength(1);
    expect(avatar().exists()).toBe(false);
  });

  it('takes a nickname, and "保 存" points to the SMS sign-in', async () => {
    h = await mountApp({ url: 'pages/common/createNickname' });
    await h.type('input[placeholder="未填写"]', '藏友');
    await h.tap('保 存');
    expect(ownToasts(h)).toEqual([WECHAT_UNAVAILABLE]);
    expect(h.topRoute()).toBe('pages/common/toPhone');
    // The nickname is not sent with any `auth/` call: the save only toasts and changes the screen.
    expect(authCalls(h)).toEqual([]);
  });
});
