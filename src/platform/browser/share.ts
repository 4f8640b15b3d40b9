import type { ClipboardService, ShareFileRequest, ShareRequest, ShareService } from '../types';

/** how long a saved file's address stays valid: the browser has started the download by then */
const DOWNLOAD_URL_MS = 60_000;

/**
 * The Web Share API stands in for the phone's share service; where it is missing the address
 * (or, for a text share, the text) goes to the clipboard instead. A file goes to the share sheet
 * where the browser can share files, and is otherwise saved as a download.
 */
export function createShareService(
  clipboard: ClipboardService,
  nav: Navigator = navigator,
  doc: Document = document,
): ShareService {
  function save(file: File): void {
    const url = URL.createObjectURL(file);
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    doc.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  }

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

    async shareFile(req: ShareFileRequest) {
      const file = new File([req.data], req.name, { type: req.type });
      const data: ShareData = { files: [file], ...(req.title ? { title: req.title } : {}) };
      // Only canShare tells whether files go: a browser may share links but not files.
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          // the user closed the sheet: nothing more to do
          if (err instanceof DOMException && err.name === 'AbortError') throw err;
          // the sheet could not open (e.g. the tap's permission ran out): the file is saved instead
        }
      }
      save(file);
      return 'saved';
    },
  };
}
