/**
 * The first calls of a screen, started from the entry as soon as the route is known: the screen's
 * code is a chunk of its own, and asking only once it has arrived leaves the network idle for that
 * long. A screen declares them in `<screen>.preload.ts` beside its file (`export const preload`),
 * with exactly the fields of its own first calls; those calls then take the replies instead of
 * asking again (RequestClient.preload). A call whose fields differ simply asks for itself.
 */
import { createPreloadApi, type PreloadApi } from '@/request/api';
import type { AppContext } from './context';
import type { Query } from './navigator';

export interface PreloadContext {
  calls: PreloadApi;
  /** the screen's query, as its onLoad will read it */
  query: Query;
  /** a stored token: the calls that act for the user carry it */
  signedIn: boolean;
  /**
   * starts fetching a picture the screen will show first (its largest, as a rule), so that its
   * image finds it on the way already
   */
  warmPicture(url: string): void;
}

/** how the platform fetches a picture ahead; nothing where there is none */
export type PictureWarmer = (url: string) => void;

export type ScreenPreload = (context: PreloadContext) => void;

const declared = import.meta.glob<ScreenPreload>(['../tabBar/**/*.preload.ts', '../pages/**/*.preload.ts'], {
  eager: true,
  import: 'preload',
});

/** starts the declared first calls of the screen at `route`; a screen without any starts nothing */
export function preloadScreen(
  ctx: Pick<AppContext, 'request' | 'session'>,
  screen: { route: string; query: Query },
  warmPicture: PictureWarmer = () => {},
): void {
  const preload = declared[`../${screen.route}.preload.ts`];
  if (!preload) return;
  const warm = (url: string) => {
    if (url) warmPicture(url);
  };
  try {
    preload({
      calls: createPreloadApi(ctx),
      query: screen.query,
      signedIn: ctx.session.token() !== '',
      warmPicture: warm,
    });
  } catch (err) {
    // the screen's own calls still ask
    console.error(`preload of ${screen.route} failed`, err);
  }
}

/** the browser's way: an image fetched at high priority, which the screen's <img> then takes from the cache */
export function warmBrowserPicture(url: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = url;
}
