/**
 * The page stack: a framework-free model of the screens over the bar of four tabs.
 * The Vue host (PageStack.vue) renders it; screens reach it through hooks.ts.
 */

export type Query = Record<string, string>;

export type ScreenEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll';

export interface ScreenEntry {
  /** unique per opened screen for the whole run */
  readonly id: number;
  /** route without a leading slash, e.g. "pages/index/fixedToBuy" */
  readonly route: string;
  readonly query: Query;
  readonly isTab: boolean;
}

export interface NavigatorChange {
  stack: readonly ScreenEntry[];
  /** the tab shown under the non-tab screens */
  currentTab: string;
  /** how the top changed: for the browser history */
  kind: 'open' | 'replace' | 'switchTab' | 'restart' | 'back' | 'init';
}

export interface Navigator {
  /** push a screen; url is a route with an optional query, with or without a leading slash */
  open(url: string): void;
  /** replace the top screen */
  replace(url: string): void;
  /** show a tab, closing every non-tab screen */
  switchTab(url: string): void;
  /** close everything, tab screens too, and open url */
  restart(url: string): void;
  /** close delta screens (1 when not given); never closes the last tab */
  back(delta?: number): void;
  /** route of the top screen without a leading slash */
  topRoute(): string;
  top(): ScreenEntry;
  stack(): readonly ScreenEntry[];
  /** tab screens created so far (they live for the whole run) */
  tabs(): readonly ScreenEntry[];
  subscribe(listener: (change: NavigatorChange) => void): () => void;
  /** register a screen's event handler; returns its removal */
  on(entryId: number, event: ScreenEvent, handler: (arg?: unknown) => void): () => void;
  /** fire a screen event on one entry (the host does this for scroll, refresh, bottom) */
  emit(entryId: number, event: ScreenEvent, arg?: unknown): void;
  /** the host calls this once a screen is mounted: load(query) then show, when it is on top */
  ready(entryId: number): void;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  tabBadge(index: number): string;
  setTitle(entryId: number, title: string): void;
  stopPullDownRefresh(entryId: number): void;
}
