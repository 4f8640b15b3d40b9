/**
 * The web app manifest is linked only once the first screen is there: a browser fetches it and
 * its install icons as soon as it sees the link, beside the first screen's own files. The build
 * takes the link out of index.html (scripts/firstScreens.ts) and checks it is at this address.
 */
export const MANIFEST_HREF = './manifest.webmanifest';

export function linkManifest(doc: Document = document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = MANIFEST_HREF;
  doc.head.appendChild(link);
}
