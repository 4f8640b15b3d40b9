/*
 * Checks that sharing prefers the browser's share sheet and falls back in two ways: a page or text
 * goes to the clipboard, a file becomes a download. Each case builds the service around a fake
 * navigator, so which methods that object has decides the path taken. A dismissed sheet counts as
 * the user's answer and rejects, while other sheet failures for a file lead to the download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Without a share function the navigator is an empty object, so the service takes the clipboard
 * path. With one, canShare is still absent, which share() accepts as leave to call the sheet
 * without asking first.
 */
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

  // The request type picks what is copied: type 0 copies href, type 1 copies the summary.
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

describe('shareFile', () => {
  const file = { name: '钱包明细.csv', type: 'text/csv;charset=utf-8', data: new Blob(['\uFEFF时间\r\n']) };

  function fileSetup(nav: Partial<Navigator>) {
    const clipboard: ClipboardService = { setText: vi.fn(async () => {}) };
    const clicked: { download: string; href: string }[] = [];
    // Records the link at the moment of the click, because save() removes it from the page right
    // after. The spy sits on the shared prototype, so afterEach has to restore it or it would leak
    // into later cases.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/1');
    const service = createShareService(clipboard, nav as Navigator, document);
    return { service, clicked };
  }

  afterEach(() => vi.restoreAllMocks());

  it('offers the file to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { service, clicked } = fileSetup({ share, canShare: (d?: ShareData) => Boolean(d?.files?.length) });
    expect(await service.shareFile(file)).toBe('shared');
    // The service wraps the data in a new File, so name, type and size are compared, not identity.
    // The size is 11 bytes in UTF-8: 3 for the byte order mark, 6 for the two characters, 2 for
    // the line end.
    const sent = share.mock.calls[0]![0].files![0]!;
    expect([sent.name, sent.type, sent.size]).toEqual([file.name, file.type, file.data.size]);
    expect(clicked).toEqual([]);
  });

  // Three ways to reach save(): no share function, canShare answering false, and a sheet that
  // rejects with something other than AbortError.
  it.each<[string, Partial<Navigator>]>([
    ['without the Web Share API', {}],
    ['where only links can be shared', { share: vi.fn(async () => {}), canShare: () => false }],
    [
      'where the sheet cannot open',
      {
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
        canShare: () => true,
      },
    ],
  ])('saves it as a download %s', async (_name, nav) => {
    const { service, clicked } = fileSetup(nav);
    expect(await service.shareFile(file)).toBe('saved');
    expect(clicked).toEqual([{ download: file.name, href: 'blob:https://app.test/1' }]);
    // the link does not stay in the page
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('does nothing more when the user closes the sheet', async () => {
    const { service, clicked } = fileSetup({
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      canShare: () => true,
    });
    await expect(service.shareFile(file)).rejects.toMatchObject({ name: 'AbortError' });
    expect(clicked).toEqual([]);
  });
});
