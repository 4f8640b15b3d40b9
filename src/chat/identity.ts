/**
 * Who a chat frame is from and whom a chat is with: the few rules the app's counting listener needs
 * at start-up, kept apart from the drawing rules (and their emoji table), which load with a chat.
 */
import type { ChatFrame, ChatMessage, PartnerId } from '@/webSockit/socket';

type Value = unknown;

/** Set, in the service's sense: neither absent nor empty text. */
export const hasValue = (v: Value): v is string | number =>
  (typeof v === 'string' && v !== '') || typeof v === 'number';

/** Ids and flags compare by value: 7 and "7" are the same, an absent or empty value is no value. */
export function sameValue(a: Value, b: Value): boolean {
  if (!hasValue(a) || !hasValue(b)) return false;
  if (String(a) === String(b)) return true;
  const x = Number(a);
  return Number.isFinite(x) && x === Number(b);
}

export function isMessage(value: unknown): value is ChatMessage {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** who wrote a pushed message: another user (their id) or customer service */
export type Sender = { user: string | number } | 'service';

/**
 * The other side of a pushed message, when it is one: a message of customer service ("s2u"), or
 * one of another user (`uf` set and not self). Nothing for history pages, the echoes of the user's
 * own messages, or frames that carry no message.
 */
export function senderOf(frame: ChatFrame, selfId: Value): Sender | undefined {
  const message = frame.d;
  if (!isMessage(message) || !hasValue(message.id)) return undefined;
  if (frame.t === 's2u') return sameValue(message.u2s, 1) ? undefined : 'service';
  if (!hasValue(message.uf) || sameValue(message.uf, selfId)) return undefined;
  return { user: message.uf };
}

/**
 * The partner of the user chat opened with this query: its `user_id`, or, for a chat opened
 * without one, the handed partner's. '' when neither names anybody.
 */
export function chatPartnerId(
  query: Readonly<Record<string, string | undefined>>,
  handed: unknown,
): PartnerId {
  const wanted = query.user_id;
  if (hasValue(wanted)) return wanted;
  const stored = isMessage(handed) ? handed.user_id : undefined;
  return hasValue(stored) ? stored : '';
}
