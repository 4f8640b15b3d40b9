/**
 * Every screen's chunk, found by file path (`pages/my/buy/buy` is `src/pages/my/buy/buy.vue`).
 * With the names of each screen's files this table is larger than most screens, so it is a chunk
 * of its own: the entry carries only the screens a launch shows first (see screens.ts).
 */
import type { Component } from 'vue';

export type ScreenModule = { default: Component };

export const screenFiles = import.meta.glob<ScreenModule>(['../tabBar/**/*.vue', '../pages/**/*.vue']);

export function hasScreenFile(route: string): boolean {
  return `../${route}.vue` in screenFiles;
}
