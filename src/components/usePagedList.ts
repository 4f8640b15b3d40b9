import { ref, type Ref } from 'vue';
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/App/hooks';
import { useTimers } from './useTimers';

/** '' more pages may follow; '0' the last page is in; '1' the list is empty */
export type PagedNone = '' | '0' | '1';

export interface PagedReply<T> {
  list: T[];
  total_page: number | string;
}

export interface PagedListOptions<T> {
  /** the screen's list call for one page; undefined when the call failed */
  load: (page: number) => Promise<PagedReply<T> | undefined>;
  /** the page count assumed before the first reply (1) */
  totalPage?: number;
  /** the pull-down's emptying of the shown list; the default empties `list` */
  setListVido?: () => void;
  /** an empty reply for page 1 also empties the shown list */
  clearOnEmpty?: boolean;
  /** the screen's own pull-down work, run after the standard steps */
  onRefresh?: () => void;
  /** ms from the pull until the refresh indicator stops (1000) */
  refreshDelay?: number;
  /** register the pull-down and bottom hooks of the screen (true) */
  autoHooks?: boolean;
}

export interface PagedList<T> {
  page: Ref<number>;
  isNone: Ref<PagedNone>;
  total_page: Ref<number>;
  list: Ref<T[]>;
  /** the pull-down steps; replies still on their way are dropped */
  refresh(): void;
  /** the bottom-of-list steps */
  reachBottom(): void;
  /**
   * back to page 1 after a filter change; the shown list stays until the reply replaces it, and
   * replies asked for before are dropped
   */
  reload(): Promise<void>;
  /** loads page `page` and merges it */
  upCallback(): Promise<void>;
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const page = ref(1);
  const isNone = ref<PagedNone>('');
  const total_page = ref(options.totalPage ?? 1);
  const list = ref([]) as Ref<T[]>;
  const refreshDelay = options.refreshDelay ?? 1000;
  const timers = useTimers();

  const setListVido = options.setListVido ?? (() => (list.value = []));

  // Every reload and pull-down starts the list again from page 1 under a new generation. A reply
  // asked for in an earlier one belongs to a filter, a keyword or a run of pages that is no longer
  // shown, so it is dropped. Within one generation every asked page is part of the shown list.
  let generation = 0;

  async function upCallback(): Promise<void> {
    // Merge by the page that was asked for: with two loads in flight, `page` has moved on already.
    const asked = page.value;
    const askedIn = generation;
    let reply: PagedReply<T> | undefined;
    try {
      reply = await options.load(asked);
    } catch (err) {
      console.error('paged list load failed', err);
      return;
    }
    if (!reply || askedIn !== generation) return;
    const entries = reply.list ?? [];
    if (entries.length === 0) {
      isNone.value = '1';
      if (options.clearOnEmpty && asked === 1) list.value = [];
      return;
    }
    if (Number(reply.total_page) === asked) isNone.value = '0';
    // A later page is pushed onto the array that is shown rather than copied into a new one: the
    // screen holding the list is not rendered again, and a list that renders its rows once each
    // (the goods grid) renders only the new ones, where a copy would be compared from the top.
    if (asked === 1) list.value = [...entries];
    else list.value.push(...entries);
    total_page.value = Number(reply.total_page);
  }

  function refresh(): void {
    generation += 1;
    isNone.value = '';
    page.value = 1;
    setListVido();
    void upCallback();
    timers.later(refreshDelay, stopPullDownRefresh);
    options.onRefresh?.();
  }

  function reachBottom(): void {
    if (isNone.value === '1') return;
    if (page.value === Number(total_page.value)) {
      isNone.value = '0';
      return;
    }
    page.value += 1;
    void upCallback();
  }

  function reload(): Promise<void> {
    generation += 1;
    isNone.value = '';
    page.value = 1;
    return upCallback();
  }

  if (options.autoHooks ?? true) {
    onPullDownRefresh(refresh);
    onReachBottom(reachBottom);
  }

  return { page, isNone, total_page, list, refresh, reachBottom, reload, upCallback };
}
