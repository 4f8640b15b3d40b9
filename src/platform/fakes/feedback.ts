import type { ConfirmOptions, FeedbackService, ToastOptions } from '../types';

export interface FeedbackEvent {
  kind: 'toast' | 'loading' | 'hideLoading' | 'confirm';
  text: string;
  icon?: ToastOptions['icon'];
  title?: string;
}

export interface FakeFeedback extends FeedbackService {
  /** every toast text, in order */
  readonly toasts: string[];
  /** the loading title on screen, or null; a toast takes its place as on the real overlay */
  readonly loading: string | null;
  readonly history: FeedbackEvent[];
  readonly confirms: ConfirmOptions[];
  /** queue the answers of the next confirms; unqueued confirms answer true */
  nextConfirm(answer: boolean): void;
}

export function createFakeFeedback(): FakeFeedback {
  const answers: boolean[] = [];
  const fake = {
    toasts: [] as string[],
    loading: null as string | null,
    history: [] as FeedbackEvent[],
    confirms: [] as ConfirmOptions[],
    toast(text: string, options: ToastOptions = {}) {
      if (!text) return;
      fake.loading = null;
      fake.toasts.push(text);
      fake.history.push(options.icon ? { kind: 'toast', text, icon: options.icon } : { kind: 'toast', text });
    },
    showLoading(title: string) {
      fake.loading = title;
      fake.history.push({ kind: 'loading', text: title });
    },
    toastLater(text: string, ms: number, options?: ToastOptions) {
      if (!text) return;
      // on the test's clock, so a screen test moves it on like the screen's own timers
      if (ms <= 0) fake.toast(text, options);
      else setTimeout(() => fake.toast(text, options), ms);
    },
    hideLoading() {
      fake.loading = null;
      fake.history.push({ kind: 'hideLoading', text: '' });
    },
    confirm(options: ConfirmOptions) {
      fake.confirms.push(options);
      fake.history.push({ kind: 'confirm', text: options.content, title: options.title });
      const answer = answers.shift() ?? true;
      return Promise.resolve(answer);
    },
    nextConfirm(answer: boolean) {
      answers.push(answer);
    },
  };
  return fake;
}
