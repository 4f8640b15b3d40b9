/**
 * Client settings, each from the build environment with a default. The endpoints default to the
 * page's own origin, which is where the sandbox service serves the app; a production build names
 * the real service with VITE_SERVICE_URL and VITE_CHAT_URL.
 */
import { pageAddress, type PageAddress } from '@/platform/browser/page';
import { SERVICE_PATH } from '@/request/envelope';

export interface ClientConfig {
  /** the one service endpoint, ending in /index.php */
  serviceUrl: string;
  /** the chat WebSocket endpoint */
  chatUrl: string;
  /**
   * the app's own address, without its hash: shared links open the app there. It says nothing
   * about which origin is ours: that is the origin the page runs at (the web page screen asks it).
   */
  appUrl: string;
  versionName: string;
  versionCode: string;
}

export function readClientConfig(
  env: Record<string, string | undefined> = import.meta.env,
  location: PageAddress = pageAddress(),
): ClientConfig {
  const serviceUrl = env.VITE_SERVICE_URL || new URL(SERVICE_PATH, location.origin).href;
  const wsScheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const chatUrl = env.VITE_CHAT_URL || `${wsScheme}//${location.host}/chat`;
  const appUrl = env.VITE_APP_URL || location.origin + location.pathname;
  return { serviceUrl, chatUrl, appUrl, versionName: __APP_VERSION__, versionCode: __APP_VERSION_CODE__ };
}
