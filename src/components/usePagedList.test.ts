/*
 * Runs usePagedList against scripted loaders and checks how pages are merged, when the list counts
 * as ended or empty, and which late replies are dropped. Most tests switch the screen hooks off
 * and call `refresh`, `reachBottom` and `reload` directly. Where loads overlap, a test keeps the
 * resolver of a reply and calls it later, which lets it choose the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { usePagedList, type PagedList, type PagedReply } from './usePagedList';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created through
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const hooks = vi.hoisted(() => ({
  onPullDownRefresh: vi.fn(),
  onReachBottom: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}));
vi.mock('@/App/hooks', () => hooks);

type Reply = PagedReply<number> | undefined;

/** A loader that answers page n with replies[n] (or the function's answer), recording every page asked for. */
function scripted(replies: Record<number, Reply | (() => Promise<Reply>)>) {
  const asked: number[] = [];
  // The answer is looked up at call time, so a test may replace `replies[p]` between two loads of
  // the same page.
  const load = vi.fn((p: number): Promise<Reply> => {
    asked.push(p);
    const r = replies[p];
    return typeof r === 'function' ? r() : Promise.resolve(r);
  });
  return { load, asked };
}

/**
 * A timer callback runs after the promise callbacks already pending, so replies that are ready
 * have been merged by then. It needs real timers; under fake ones it would never resolve.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.useRealTimers());

describe('usePagedList', () => {
  it('a list of one page ends at once and the bottom loads nothing', async () => {
    const { load, asked } = scripted({ 1: { list: [1, 2], total_page: '1' } });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    expect(pl.isNone.value).toBe('0');
    expect(pl.list.value).toEqual([1, 2]);
    // Page 1 equals the page count of 1, so this sets '0' again and returns before asking for
    // anything.
    pl.reachBottom();
    await flush();
    expect(asked).toEqual([1]);
    expect(pl.isNone.value).toBe('0');
  });

  it('an empty first page shows the empty state; pull-down clears it and loads page 1 again', async () => {
    const { load, asked } = scripted({ 1: { list: [], total_page: 0 } });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    expect(pl.isNone.value).toBe('1');
    // The empty state blocks the bottom altogether; only a refresh or reload, which resets
    // `isNone`, gets out of it.
    pl.reachBottom();
    expect(asked).toEqual([1]);

    pl.refresh();
    expect(pl.isNone.value).toBe('');
    await flush();
    expect(asked).toEqual([1, 1]);
    expect(pl.isNone.value).toBe('1');
  });

  it('with three pages two bottoms load pages 2 and 3, the third ends the list', async () => {
    const { load, asked } = scripted({
      1: { list: [1], total_page: 3 },
      2: { list: [2], total_page: 3 },
      3: { list: [3], total_page: '3' },
    });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    pl.reachBottom();
    await flush();
    expect(pl.isNone.value).toBe('');
    pl.reachBottom();
    await flush();
    // The page is now 3 and the count '3' was stored as a number, so this third bottom finds them
    // equal and loads nothing.
    pl.reachBottom();
    await flush();
    expect(asked).toEqual([1, 2, 3]);
    expect(pl.list.value).toEqual([1, 2, 3]);
    expect(pl.isNone.value).toBe('0');
    expect(pl.page.value).toBe(3);
  });

  it('pushes later pages onto the shown array; page 1 of a reload starts a new one', async () => {
    const { load } = scripted({ 1: { list: [1, 2], total_page: 3 }, 2: { list: [3, 4], total_page: 3 } });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    const shown = pl.list.value;
    pl.reachBottom();
    await flush();
    // Identity, not equality: later pages must be pushed onto the same array so that the rows
    // already shown aren't compared again.
    expect(pl.list.value).toBe(shown);
    expect(shown).toEqual([1, 2, 3, 4]);
    await pl.reload();
    expect(pl.list.value).not.toBe(shown);
    expect(pl.list.value).toEqual([1, 2]);
  });

  it('stops the refresh indicator 1000 ms after the pull even when the loader never answers', () => {
    vi.useFakeTimers();
    // The loader never settles, so the indicator can only stop because `refresh()` starts its
    // timer next to the load instead of after it.
    const pl = usePagedList({ load: () => new Promise<Reply>(() => {}), autoHooks: false });
    pl.refresh();
    vi.advanceTimersByTime(999);
    expect(hooks.stopPullDownRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('pull-down empties the list at once, then runs the screen\u2019s own work', async () => {
    const order: string[] = [];
    const { load } = scripted({ 1: { list: [1, 2], total_page: 2 }, 2: { list: [3], total_page: 2 } });
    // The type is written out because `onRefresh` refers to `pl` inside its own initialiser, where
    // TypeScript can't infer it.
    const pl: PagedList<number> = usePagedList({
      load,
      autoHooks: false,
      onRefresh: () => void order.push(`own:${pl.list.value.length}`),
    });
    await pl.upCallback();
    pl.reachBottom();
    await flush();
    expect(pl.list.value).toEqual([1, 2, 3]);
    pl.refresh();
    // `refresh()` empties the list and runs `onRefresh` synchronously, so the callback sees 0
    // entries where there were 3, before page 1 is back.
    expect(order).toEqual(['own:0']);
    expect(pl.page.value).toBe(1);
    await flush();
    expect(pl.list.value).toEqual([1, 2]);
  });

  it.each([
    ['keeps the shown list', false, [7]],
    ['clears it with clearOnEmpty', true, []],
  ])('an empty page-1 reply after a filter reload %s', async (_name, clearOnEmpty, shown) => {
    const replies: Record<number, Reply> = { 1: { list: [7], total_page: 1 } };
    const { load } = scripted(replies);
    const pl = usePagedList({ load, autoHooks: false, clearOnEmpty });
    await pl.upCallback();
    replies[1] = { list: [], total_page: 0 };
    const pending = pl.reload();
    // Unlike a pull-down, a reload leaves the old rows in place until the reply decides. An empty
    // reply then sets '1' in both cases, but only `clearOnEmpty` removes the rows.
    expect(pl.list.value).toEqual([7]);
    expect(pl.isNone.value).toBe('');
    await pending;
    expect(pl.isNone.value).toBe('1');
    expect(pl.list.value).toEqual(shown);
  });

  it('a failed call (undefined or a rejection) leaves everything as it was', async () => {
    const { load } = scripted({
      1: { list: [1], total_page: 3 },
      2: undefined,
      3: () => Promise.reject(new Error('offline')),
    });
    const pl = usePagedList({ load, autoHooks: false });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await pl.upCallback();
    pl.reachBottom();
    await flush();
    pl.reachBottom();
    await flush();
    // Neither failure reaches the merge: the rejection returns from the catch, the undefined reply
    // right after it. List, state and page count keep the values of page 1.
    expect(pl.list.value).toEqual([1]);
    expect(pl.isNone.value).toBe('');
    expect(pl.total_page.value).toBe(3);
  });

  it('two bottoms before a reply ask for consecutive pages and merge in arrival order', async () => {
    let answer2: (r: Reply) => void = () => {};
    const { load, asked } = scripted({
      1: { list: [1], total_page: 3 },
      2: () => new Promise<Reply>((r) => (answer2 = r)),
      3: { list: [3], total_page: 3 },
    });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    // The page moves to 2 and then 3 before either reply is in, and each load remembers the page
    // it asked for. Page 3 answers first and ends the list with '0'; page 2 is still appended,
    // giving 1, 3, 2, and leaves that '0' alone.
    pl.reachBottom();
    pl.reachBottom();
    await flush();
    answer2({ list: [2], total_page: 3 });
    await flush();
    expect(asked).toEqual([1, 2, 3]);
    expect(pl.list.value).toEqual([1, 3, 2]);
    expect(pl.isNone.value).toBe('0');
  });

  it('a slow page-1 reply for the old keyword, landing after the new keyword\u2019s, is dropped', async () => {
    let keyword = '铜';
    const held: ((r: Reply) => void)[] = [];
    const load = vi.fn((p: number) =>
      keyword === '铜'
        ? new Promise<Reply>((r) => held.push(r))
        : Promise.resolve<Reply>({ list: [p * 10], total_page: 2 }),
    );
    const pl = usePagedList({ load, autoHooks: false });
    const old = pl.reload();
    keyword = '银';
    await pl.reload();
    expect(pl.list.value).toEqual([10]);
    // This reply was asked for in generation 1, and the second reload has moved on to 2. Had it
    // been merged, the empty list would have set `isNone` to '1'.
    held[0]({ list: [], total_page: 0 });
    await old;
    expect(pl.list.value).toEqual([10]);
    expect(pl.isNone.value).toBe('');
    expect(pl.total_page.value).toBe(2);
  });

  it.each([
    ['a filter reload', (pl: PagedList<number>) => pl.reload()],
    ['a pull-down', (pl: PagedList<number>) => pl.refresh()],
  ])('a later page asked for before %s does not join the new list', async (_name, restart) => {
    let answer2: (r: Reply) => void = () => {};
    const { load } = scripted({
      1: { list: [1], total_page: 3 },
      2: () => new Promise<Reply>((r) => (answer2 = r)),
    });
    const pl = usePagedList({ load, autoHooks: false });
    await pl.upCallback();
    pl.reachBottom();
    void restart(pl);
    await flush();
    // Page 2 was asked for in generation 0 and the restart made it 1, so this answer is discarded
    // although the load itself succeeded.
    answer2({ list: [2], total_page: 3 });
    await flush();
    expect(pl.list.value).toEqual([1]);
    expect(pl.page.value).toBe(1);
    // the next bottom asks for page 2 of the new list, and that one lands
    pl.reachBottom();
    // `reachBottom()` calls the loader synchronously, so `answer2` already belongs to the new
    // request and no flush is needed in between.
    answer2({ list: [22], total_page: 3 });
    await flush();
    expect(pl.list.value).toEqual([1, 22]);
  });

  it('registers the screen hooks by default and drops its timer with its scope', () => {
    vi.useFakeTimers();
    const scope = effectScope();
    // The scope stands in for a component's lifetime, giving the list's timer something to be
    // cleaned up with.
    const pl = scope.run(() => usePagedList({ load: () => Promise.resolve(undefined) }))!;
    expect(hooks.onPullDownRefresh).toHaveBeenCalledWith(pl.refresh);
    expect(hooks.onReachBottom).toHaveBeenCalledWith(pl.reachBottom);
    pl.refresh();
    // Stopped before the 1000 ms are over, so the pending stop of the indicator must not fire for
    // a screen that has gone.
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(hooks.stopPullDownRefresh).not.toHaveBeenCalled();
  });
});
