/** The message centre's records: conversations, the chat partner and the system notices. */
import { codec, extend, id, isRecordValue, list, opt, record, text, type Infer } from '../codec';

/**
 * The chat partner handed to the user chat under "businessFriends": the chat reads these three
 * fields; an opener that hands a whole record (a conversation row, the goods detail, the shop)
 * hands its other fields along.
 */
export const chatPartner = record({
  /** the partner's user id, sent in every chat frame */
  user_id: id,
  /** the chat's title */
  user_nickname: text,
  /** the picture beside the partner's rows */
  user_avatar: opt(text),
});
export type ChatPartner = Infer<typeof chatPartner>;

/** one conversation with another user (`message/session_user`); handed whole to the chat as its partner */
export const conversationRow = extend(chatPartner, {
  user_avatar: text,
  /** the second line of the row; a picture reads as "[图片]" */
  latest_message: text,
  latest_time: opt(text),
  /** a whole number, possibly as text; counted into the tab's total when above 0 */
  unread_number: id,
});
export type ConversationRow = Infer<typeof conversationRow>;

/** the `data` of `message/session_service`: the customer-service conversation */
export const serviceConversation = record({
  latest_message: text,
  latest_time: opt(text),
  /** a whole number, possibly as text, or left out; counted into the tab's total when above 0 */
  unread_number: opt(id),
});
export type ServiceConversation = Infer<typeof serviceConversation>;

/** one system notice (`message/list_system`) */
export const notice = record({
  /** shown as the service writes it */
  time: text,
  title: text,
  content: text,
  /** a picture under the text; '' for none */
  img_src: text,
});
export type Notice = Infer<typeof notice>;

const notices = list(notice);

/** the notices in display order: the service sends them as its `data` itself or as its `list` */
export const noticeList = codec((v, issue, path) =>
  isRecordValue(v) && Array.isArray(v.list)
    ? notices.read(v.list, issue, `${path}.list`)
    : notices.read(v, issue, path),
);
