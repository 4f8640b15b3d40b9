/**
 * The app-wide objects made once at start-up and reached from every screen through useApp().
 */
import { inject, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { Platform } from '@/platform/types';
import type { RequestClient } from '@/request/RequestClient';
import type { ScreenFunctions } from '@/request';
import type { Api } from '@/request/api';
import type { ChatLink } from '@/webSockit/socket';
import type { SessionStore } from '@/session';
import type { ClientConfig } from './config';
import type { GlobalStore } from './GlobalStore';

export interface AppContext {
  platform: Platform;
  config: ClientConfig;
  session: SessionStore;
  request: RequestClient;
  /** every service call, typed: api.goods.lists({ p }) */
  api: Api;
  /** sendRequst, getToken, hasToken, isChinese and the image uploads */
  fns: ScreenFunctions;
  /** the app's Pinia; main.ts installs it with app.use() */
  pinia: Pinia;
  store: GlobalStore;
  /** the current chat link; replaced on every connected-network event, so read it each time */
  readonly chat: ChatLink;
}

export const appKey: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const app = inject(appKey);
  if (!app) throw new Error('useApp() called outside the app');
  return app;
}
