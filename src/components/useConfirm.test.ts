/*
 * Checks the ask-then-act flow of useConfirm without mounting a popup. A recorder takes the
 * popup's place and logs `show` and `hide` in order, so a test can tell whether the popup closed
 * before or after the action answered and `after` ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { useConfirm } from './useConfirm';

/** a confirmation whose popup is a recorder of show and hide */
function asking<T = void>(...args: Parameters<typeof useConfirm<T>>) {
  const c = useConfirm<T>(...args);
  const seen: string[] = [];
  c.popup.value = { show: () => void seen.push('show'), hide: () => void seen.push('hide') };
  return { c, seen };
}

describe('useConfirm', () => {
  it('acts on the item asked about last, and closes once the action went through', async () => {
    const acted: number[] = [];
    const { c, seen } = asking((id: number) => {
      acted.push(id);
      return Promise.resolve(true);
    });
    c.ask(1);
    c.ask(2);
    expect(c.item.value).toBe(2);
    // The second question replaced the first, so one confirm acts once, on 2, and hides once
    // although the popup was shown twice.
    await c.confirm();
    expect(acted).toEqual([2]);
    expect(seen).toEqual(['show', 'show', 'hide']);
  });

  it.each([
    ['a refusal', () => Promise.resolve(false)],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('stays open after %s, for another try', async (_name, act) => {
    // A rejected action is caught and logged inside `confirm()`, so the await below resolves in
    // both cases.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const after = vi.fn();
    const { c, seen } = asking<void>(act, { after });
    c.ask();
    await c.confirm();
    expect(seen).toEqual(['show']);
    expect(after).not.toHaveBeenCalled();
  });

  it('with closeFirst closes on the tap, before the reply, and runs `after` only on success', async () => {
    let answer: (done: boolean) => void = () => {};
    const order: string[] = [];
    const { c, seen } = asking((_name: string) => new Promise<boolean>((r) => (answer = r)), {
      closeFirst: true,
      after: (name) => void order.push(`after:${name}:${seen.join(',')}`),
    });
    c.ask('铜钱');
    const pending = c.confirm();
    // Checked before awaiting: `confirm()` runs synchronously up to its wait for the action, so
    // the popup is already hidden while the answer is outstanding.
    expect(seen).toEqual(['show', 'hide']);
    answer(true);
    await pending;
    expect(order).toEqual(['after:铜钱:show,hide']);
  });

  it('runs `after` once the popup is hidden, and a confirm with nothing asked does nothing', async () => {
    const act = vi.fn(() => true);
    const order: string[] = [];
    const { c, seen } = asking(act, { after: () => void order.push(`after:${seen.join(',')}`) });
    // A question without an item leaves `item` undefined as well, so only the `asked` flag can
    // tell that nothing was asked yet.
    await c.confirm();
    expect(act).not.toHaveBeenCalled();
    c.ask();
    await c.confirm();
    expect(order).toEqual(['after:show,hide']);
  });
});
