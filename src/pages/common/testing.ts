/**
 * Helpers for the sign-in screens' tests. The screens run in the whole app, where other screens
 * (the home tab below a deep link, the personal tab after sign-in) post calls of their own that
 * the fake service leaves unanswered; these helpers look past them.
 */
import type { Harness } from '@/test/harness';

/** the toasts, without the fake service's notes on calls no test answers */
export const ownToasts = (h: Harness): string[] =>
  h.toasts.filter((t) => !t.startsWith('no fake reply for '));

/** the sign-in calls sent, in order */
export const authCalls = (h: Harness): string[] => h.calls().filter((name) => name.startsWith('auth/'));
