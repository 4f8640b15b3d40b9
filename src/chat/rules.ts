/**
 * The rules of a conversation as plain functions: the send type of a content, how a message
 * becomes a row of either chat, which messages are answered by a read receipt, which messages
 * belong in the open conversation, who sent a pushed message (for the unread counter), which
 * picture addresses may be drawn, and the anchor class that finds a row again.
 */
import type { ChatFrame, ChatMessage, PartnerId } from '@/webSockit/socket';
import { isEmojiName } from './emoji';
import { hasValue, sameValue } from './identity';

export { chatPartnerId, hasValue, isMessage, sameValue, senderOf, type Sender } from './identity';

/** 1 plain text, 2 text with emoji codes, 3 an image address */
export type SendType = 1 | 2 | 3;

/** the send type as the user chat's frame carries it */
export const typeText = (type: SendType): `${SendType}` => `${type}`;

/** the fixed picture beside the customer service's rows */
export const SERVICE_PICTURE = 'static/message/sever.svg';

/** A person's record as the chat overlays it: self's profile or the chat partner. */
export interface Person {
  user_id?: string | number;
  /** self's picture */
  avatar?: string;
  /** the partner's picture */
  user_avatar?: string;
  [field: string]: unknown;
}

export type RowSide = 'left' | 'right' | 'hidden';

/** One placed message: the merged record, where it is drawn and with which picture. */
export interface ChatRow {
  key: string;
  /** 10 random lowercase letters and the message's id, set on the bubble */
  anchor: string;
  side: RowSide;
  avatar: string;
  item: ChatMessage;
  /** the address to draw for a picture message that is an upload of our own; '' draws its text */
  picture: string;
}

export type RowPlacement = Omit<ChatRow, 'key' | 'anchor' | 'picture'>;

type Value = unknown;

const BRACKETED = /\[([\s\S]+?)\]/;

/**
 * The send type of what the user typed. A bracketed group decides alone: an emoji code makes it
 * 2, any other group keeps the current type; without one it is 1. Typed text is never a picture
 * (3), whatever it holds ("http" included): a picture is only ever sent from the user's own upload,
 * and a text that said it was one would make every reader load the address.
 */
export function sendTypeOf(content: string, current: SendType): 1 | 2 {
  const group = BRACKETED.exec(content);
  if (group) return isEmojiName(group[1]) ? 2 : current === 2 ? 2 : 1;
  return 1;
}

/** where our service keeps the pictures uploaded to it */
const UPLOADS_PATH = '/uploads/';

/**
 * The address of a picture uploaded to our own service (the origin of `serviceUrl`, under
 * /uploads/), made absolute; '' for any other address. A chat picture is drawn only from such an
 * address: anyone can send a message of type 3, and a foreign address would let its sender see
 * who reads it and when.
 */
export function ownUploadAddress(address: unknown, serviceUrl: string): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  let url: URL;
  let service: URL;
  try {
    service = new URL(serviceUrl);
    url = new URL(address, service);
  } catch {
    return '';
  }
  if (url.origin !== service.origin || url.username || url.password) return '';
  return url.pathname.startsWith(UPLOADS_PATH) ? url.href : '';
}

/** what a message draws as a picture: its own-upload address when it is one (type 3), else '' */
export function pictureOf(message: ChatMessage, serviceUrl: string): string {
  return Number(message.t) === 3 ? ownUploadAddress(message.c, serviceUrl) : '';
}

/** The user chat: the sender's record under the message; drawn by whose `user_id` the row has. */
export function userChatRow(message: ChatMessage, self: Person, partner: Person): RowPlacement {
  const item = (
    sameValue(message.uf, self.user_id) ? { ...self, ...message } : { ...partner, ...message }
  ) as ChatMessage;
  const mine = sameValue(item.user_id, self.user_id);
  const avatar = mine ? item.avatar : item.user_avatar;
  return { item, side: mine ? 'right' : 'left', avatar: typeof avatar === 'string' ? avatar : '' };
}

/** The customer-service chat: the service's messages stand alone; the user's carry self's profile. */
export function serviceChatRow(message: ChatMessage, self: Person): RowPlacement {
  if (sameValue(message.u2s, 0)) return { item: { ...message }, side: 'left', avatar: SERVICE_PICTURE };
  const item = { ...self, ...message } as ChatMessage;
  const avatar = typeof item.avatar === 'string' ? item.avatar : '';
  // Neither the service's nor the user's: kept among the rows, but not drawn.
  return { item, side: sameValue(item.u2s, 1) ? 'right' : 'hidden', avatar };
}

/** A message from somebody else, or from customer service, is answered by a read receipt. */
export function needsReceipt(frame: ChatFrame, message: ChatMessage, selfId: Value): boolean {
  if (frame.t === 's2u') return true;
  return hasValue(message.uf) && !sameValue(message.uf, selfId);
}

/**
 * Whether a pushed message belongs in the user chat with this partner. The socket carries every
 * conversation of the user, and a message of another one placed here would show under the wrong
 * person and be marked read unseen.
 */
export function inUserChat(
  frame: ChatFrame,
  message: ChatMessage,
  selfId: Value,
  partnerId: PartnerId,
): boolean {
  if (frame.t === 's2u' || !hasValue(message.uf)) return false;
  if (sameValue(message.uf, partnerId)) return true;
  if (!sameValue(message.uf, selfId)) return false;
  // The echo of one's own message: it names its recipient where the service says so.
  const to = message.ut;
  return !hasValue(to) || sameValue(to, partnerId);
}

/** The customer-service chat takes the service's messages and the echoes of the user's own. */
export function inServiceChat(frame: ChatFrame, message: ChatMessage): boolean {
  return frame.t === 's2u' || !hasValue(message.uf);
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

export function anchorClass(id: Value, random: () => number = Math.random): string {
  let letters = '';
  for (let i = 0; i < 10; i++) letters += LETTERS[Math.min(25, Math.floor(random() * 26))];
  return letters + String(id ?? '');
}
