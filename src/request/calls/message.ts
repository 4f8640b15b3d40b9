/** message/*: the system notices and the two kinds of conversation of the message tab. */
import { call } from '../call';
import { list, record } from '../codec';
import { conversationRow, noticeList, serviceConversation } from '../records/message';

export const message = {
  /** the notices addressed to the user, in display order */
  list_system: call({ data: noticeList }),
  session_service: call({ data: serviceConversation }),
  /** the conversations with other users, in display order */
  session_user: call({ data: record({ list: list(conversationRow) }) }),
};
