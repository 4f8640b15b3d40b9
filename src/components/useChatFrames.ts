import { onScopeDispose } from 'vue';
import { useApp } from '@/App/context';
import type { ChatLink, ChatListener } from '@/webSockit/socket';

/**
 * Listens to the app's chat link for as long as the calling component lives. The link is renewed
 * on every return of the network (and the old one closed), so the listener moves to the new link;
 * when the component goes away it is removed, so a closed screen handles no frame.
 */
export function useChatFrames(listener: ChatListener): void {
  const app = useApp();
  let link: ChatLink | undefined;
  let off = () => {};

  const follow = () => {
    if (link === app.chat) return;
    off();
    link = app.chat;
    off = link.onMessage(listener);
  };
  follow();
  // Start-up may hear of the network after us: look once it has had its turn.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stopNetwork = app.platform.network.onStatusChange(() => {
    clearTimeout(timer);
    timer = setTimeout(follow, 0);
  });

  onScopeDispose(() => {
    clearTimeout(timer);
    stopNetwork();
    off();
  });
}
