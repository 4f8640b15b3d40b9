/**
 * Screen components by route, found by file path (`pages/my/buy/buy` is `src/pages/my/buy/buy.vue`)
 * and loaded only when first opened, so that each screen is its own chunk.
 */
import type { Component } from 'vue';
import BlankScreen from './BlankScreen.vue';

type ScreenModule = { default: Component };

const files = import.meta.glob<ScreenModule>(['../tabBar/**/*.vue', '../pages/**/*.vue']);

export type ScreenLoader = (route: string) => Promise<Component>;

export function hasScreenFile(route: string): boolean {
  return `../${route}.vue` in files;
}

/** the route's screen; a route whose screen is not written yet, or whose chunk fails to load, shows an empty screen */
export const loadScreen: ScreenLoader = async (route) => {
  const load = files[`../${route}.vue`];
  if (!load) return BlankScreen;
  try {
    return (await load()).default;
  } catch (err) {
    console.error(`screen ${route} failed to load`, err);
    return BlankScreen;
  }
};
