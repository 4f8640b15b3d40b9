/**
 * A back while a popup is open closes the popup first. Popups register a closer here while they
 * are open; a back gesture calls the newest closer instead of going back a screen. The history
 * sync binds itself here so the browser's back button has an entry to pop for each open popup.
 *
 * It lives with the platform because the platform's own sheets (the confirm dialog, the payment
 * sheet, the scanner) register here too; the app's shell binds the history to it.
 */

export interface BackBinding {
  /** a popup opened: give the back gesture something to pop */
  pushed(id: number): void;
  /** a popup closed by itself (not by a back): take its entry away again */
  removed(id: number): void;
}

interface Closer {
  id: number;
  close: () => void;
}

const closers: Closer[] = [];
let binding: BackBinding | undefined;
let nextId = 1;

export function bindBackStack(next: BackBinding): () => void {
  binding = next;
  return () => {
    if (binding === next) binding = undefined;
  };
}

/** registers a closer; returns its removal, to call when the popup closes by itself */
export function pushBackHandler(close: () => void): () => void {
  const closer = { id: nextId++, close };
  closers.push(closer);
  binding?.pushed(closer.id);
  return () => {
    const at = closers.indexOf(closer);
    if (at < 0) return;
    closers.splice(at, 1);
    binding?.removed(closer.id);
  };
}

function take(at: number): boolean {
  if (at < 0) return false;
  const [closer] = closers.splice(at, 1);
  closer.close();
  return true;
}

/** the back gesture popped this popup's entry: close it; false when it is already closed */
export function closeBackHandler(id: number): boolean {
  return take(closers.findIndex((c) => c.id === id));
}

/** a back gesture without a browser history (a native back button): closes the newest popup, false when none is open */
export function closeNewestBackHandler(): boolean {
  return take(closers.length - 1);
}

export function openBackHandlers(): number {
  return closers.length;
}
