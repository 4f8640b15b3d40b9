import { ref, type Ref } from 'vue';
import type { Reply } from '@/request/api';

export interface ProfileSwitch {
  /** the position shown: the user's last choice, or the service's after a refusal */
  on: Ref<boolean>;
  /** the user turned the switch */
  turn(next: boolean): void;
}

/**
 * One switch the service keeps on the profile. A call is out at most once at a time, so the
 * service takes the positions in the order the user gave them; a turn made while a call is out
 * is posted when it settles, if it still differs from what the service holds. A refused call (or
 * one that got no reply) turns the switch back to the service's position; the request layer has
 * shown why.
 */
export function useProfileSwitch(
  initial: boolean,
  post: (on: boolean) => Promise<Reply<unknown>>,
): ProfileSwitch {
  const on = ref(initial);
  /** the position the service holds, as far as its replies tell */
  let held = initial;
  let busy = false;

  async function settle(): Promise<void> {
    busy = true;
    while (on.value !== held) {
      const wanted = on.value;
      const reply = await post(wanted);
      if (reply.ok) {
        held = wanted;
      } else {
        on.value = held;
        break;
      }
    }
    busy = false;
  }

  function turn(next: boolean): void {
    on.value = next;
    if (!busy) void settle();
  }

  return { on, turn };
}
