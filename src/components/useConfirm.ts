import { ref, shallowRef, type Ref } from 'vue';
import type { MsgPopupExpose } from './msgPopup/types';

export interface UseConfirmOptions<T> {
  /** the popup closes on the confirm tap, before the action has answered (default: when it succeeds) */
  closeFirst?: boolean;
  /** runs after a success, once the popup is closed (a screen that moves on leaves no popup behind) */
  after?: (item: T) => void;
}

export interface Confirm<T> {
  /** bind with `ref` to the msgPopup that asks */
  popup: Ref<MsgPopupExpose | undefined>;
  /** what is being asked about, until the next question */
  item: Readonly<Ref<T | undefined>>;
  /** remembers the item and shows the question */
  ask(item: T): void;
  /** the confirm tap: acts on the remembered item */
  confirm(): Promise<void>;
}

/**
 * "Remember the item, ask in the msgPopup, act": `act` gets the item asked about and answers
 * whether it went through. The popup closes then; after a refusal it stays open for another try
 * (the request layer has told why). With `closeFirst` it closes on the tap, whatever follows.
 */
export function useConfirm<T = void>(
  act: (item: T) => Promise<boolean> | boolean,
  options: UseConfirmOptions<T> = {},
): Confirm<T> {
  const popup = ref<MsgPopupExpose>();
  const item = shallowRef<T>();
  let asked = false;

  function ask(next: T): void {
    item.value = next;
    asked = true;
    popup.value?.show();
  }

  async function confirm(): Promise<void> {
    if (!asked) return;
    if (options.closeFirst) popup.value?.hide();
    let done = false;
    try {
      done = await act(item.value as T);
    } catch (err) {
      // no reply: the request layer has told the user; the question stays for another try
      console.warn('the confirmed action failed', err);
    }
    if (!done) return;
    if (!options.closeFirst) popup.value?.hide();
    options.after?.(item.value as T);
  }

  return { popup, item, ask, confirm };
}
