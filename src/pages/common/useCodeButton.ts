/**
 * The SMS code button: its text, its resend countdown and the send that starts it. The sign-in and
 * bind screens use it, and so do the settings screens that verify by SMS; each passes its own
 * check and its own send.
 */
import { computed, getCurrentScope, onScopeDispose, readonly, ref, type ComputedRef, type Ref } from 'vue';

/** how long a sent code blocks the next send */
export const CODE_RESEND_SECONDS = 60;
const TICK_MS = 1000;

/** "获取验证码" at 0; otherwise "重新获取" and the seconds in two digits ("重新获取09", "重新获取60") */
export function codeButtonText(secondsLeft: number): string {
  if (secondsLeft <= 0) return '获取验证码';
  return `重新获取${String(secondsLeft).padStart(2, '0')}`;
}

export interface CodeButtonOptions {
  /** runs first on every tap; false stops the tap (the check shows its own toast) */
  check?: () => boolean;
  /** posts the send; resolves with the reply's code, rejects when no reply arrived */
  send: () => Promise<number>;
  /** which replies start the countdown: every reply, or code 200 only (the default) */
  countOn?: 'anyReply' | 'success';
}

export interface CodeButton {
  /** 0 while no countdown runs */
  secondsLeft: Readonly<Ref<number>>;
  text: ComputedRef<string>;
  /** from the tap that sends until the countdown ends */
  waiting: ComputedRef<boolean>;
  tap(): void;
  /** stops the countdown: the button reads "获取验证码" again */
  clear(): void;
}

export function useCodeButton(options: CodeButtonOptions): CodeButton {
  const secondsLeft = ref(0);
  let timer: ReturnType<typeof setInterval> | undefined;
  // A reply that arrives after a clear (or after the screen closed) belongs to no countdown.
  let round = 0;

  function clear(): void {
    round += 1;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    secondsLeft.value = 0;
  }

  function count(): void {
    timer = setInterval(() => {
      secondsLeft.value -= 1;
      if (secondsLeft.value <= 0) clear();
    }, TICK_MS);
  }

  function tap(): void {
    if (options.check && !options.check()) return;
    if (secondsLeft.value > 0) return;
    secondsLeft.value = CODE_RESEND_SECONDS;
    const mine = ++round;
    options.send().then(
      (code) => {
        if (mine !== round) return;
        if (options.countOn === 'anyReply' || code === 200) count();
        // No count runs after a refused send: without this the button would stay blocked for good.
        else clear();
      },
      () => {
        if (mine === round) clear();
      },
    );
  }

  if (getCurrentScope()) onScopeDispose(clear);

  return {
    secondsLeft: readonly(secondsLeft),
    text: computed(() => codeButtonText(secondsLeft.value)),
    waiting: computed(() => secondsLeft.value > 0),
    tap,
    clear,
  };
}
