import type { ClipboardService, ShareRequest, ShareService } from '../types';

/**
 * The Web Share API stands in for the phone's share service; where it is missing the address
 * (or, for a text share, the text) goes to the clipboard instead.
 */
export function createShareService(clipboard: ClipboardService, nav: Navigator = navigator): ShareService {
  return {
    async share(req: ShareRequest) {
      const text = req.type === 1 ? (req.summary ?? req.href) : req.summary;
      const data: ShareData = {};
      if (req.title) data.title = req.title;
      if (text) data.text = text;
      if (req.href) data.url = req.href;

      if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
        await nav.share(data);
        return;
      }
      const copied = req.type === 1 ? text : req.href;
      if (!copied) throw new Error('nothing to share');
      await clipboard.setText(copied);
    },
  };
}
