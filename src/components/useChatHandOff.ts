import { useApp } from '@/App/context';
import { useNavigator } from '@/App/hooks';
import { route } from '@/App/routes';
import { Keys, type HandedChatPartner } from '@/session';

/**
 * The hand-off to the chat with another user: the partner is stored under "businessFriends",
 * where the chat screen reads its title, picture and id, and the chat opens with the partner's id.
 * A whole record (a conversation row, the goods detail, a shop) may be handed; its other fields
 * come along.
 */
export function useChatHandOff(): (partner: HandedChatPartner) => void {
  const { session } = useApp();
  const nav = useNavigator();
  return (partner) => {
    session.set(Keys.businessFriends, partner);
    nav.open(route('pages/message/chitchat', { user_id: partner.user_id }));
  };
}
