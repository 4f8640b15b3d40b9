/**
 * Screen components by route, loaded only when first shown, so that each screen is its own chunk.
 * The screens a launch shows first — the home tab, and the goods detail a shared link opens — are
 * known to the entry; every other screen is found in the table of all screens, which loads the
 * first time one of them opens (or earlier, once the first screen is there: prefetchScreens).
 */
import type { Component } from 'vue';
import BlankScreen from './BlankScreen.vue';
import type { ScreenModule } from './screenTable';

const firstScreens = import.meta.glob<ScreenModule>([
  '../tabBar/index/index.vue',
  '../pages/index/fixedToBuy.vue',
]);

export type ScreenLoader = (route: string) => Promise<Component>;

let table: Promise<Record<string, () => Promise<ScreenModule>>> | undefined;

/** the table of every screen; a failed load is tried again on the next need */
function screenTable(): Promise<Record<string, () => Promise<ScreenModule>>> {
  if (!table) {
    table = import('./screenTable').then((m) => m.screenFiles);
    table.catch(() => (table = undefined));
  }
  return table;
}

/** loads the table of every screen ahead of its first need; nothing is shown from it */
export function prefetchScreens(): void {
  screenTable().catch((err: unknown) => console.warn('the screen table did not load', err));
}

/** the route's screen; a route whose screen is not written yet, or whose chunk fails to load, shows an empty screen */
export const loadScreen: ScreenLoader = async (route) => {
  const file = `../${route}.vue`;
  try {
    const load = firstScreens[file] ?? (await screenTable())[file];
    if (!load) return BlankScreen;
    return (await load()).default;
  } catch (err) {
    console.error(`screen ${route} failed to load`, err);
    return BlankScreen;
  }
};
