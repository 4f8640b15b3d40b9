/*
 * Puts text on the clipboard through the async API in a secure context, and through an invisible
 * textarea when that API is absent or its write is rejected.
 */
import type { ClipboardService } from '../types';

/** execCommand still copies where the async clipboard is missing (plain http on a LAN address). */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  const copied = document.execCommand('copy');
  area.remove();
  // A refused execCommand returns false instead of throwing; raising an error here makes setText
  // reject.
  if (!copied) throw new Error('copy refused');
}

export function createClipboardService(): ClipboardService {
  return {
    async setText(text) {
      if (navigator.clipboard?.writeText && window.isSecureContext) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch (err) {
          console.warn('clipboard write refused, copying the old way', err);
        }
      }
      copyWithTextarea(text);
    },
  };
}
