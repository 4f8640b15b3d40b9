import { describe, expect, it, vi } from 'vitest';
import type { ClipboardService, ShareRequest } from '../types';
import { createShareService } from './share';

const page: ShareRequest = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  title: '青花瓷瓶',
  summary: '一口价 ￥120',
  href: 'https://example.test/#/pages/index/fixedToBuy?goodsId=7&inviter=3',
};
const text: ShareRequest = { provider: 'qq', type: 1, summary: 'https://example.test/#/x?inviter=3' };

function setup(share?: (data: ShareData) => Promise<void>) {
  const clipboard: ClipboardService = { setText: vi.fn(async () => {}) };
  const nav = (share ? { share } : {}) as Navigator;
  return { clipboard, service: createShareService(clipboard, nav) };
}

describe('share', () => {
  it('hands a page to the Web Share API', async () => {
    const share = vi.fn(async () => {});
    const { service, clipboard } = setup(share);
    await service.share(page);
    expect(share).toHaveBeenCalledWith({ title: page.title, text: page.summary, url: page.href });
    expect(clipboard.setText).not.toHaveBeenCalled();
  });

  it.each([
    ['a page copies its address', page, page.href],
    ['a text copies the text', text, text.summary],
  ])('without the Web Share API, %s', async (_name, req, copied) => {
    const { service, clipboard } = setup();
    await service.share(req);
    expect(clipboard.setText).toHaveBeenCalledWith(copied);
  });

  it('fails when the user dismisses the share sheet', async () => {
    const { service } = setup(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(service.share(page)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
