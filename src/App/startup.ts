/**
 * Start-up: the app-wide objects, what happens once at launch, and what happens on every show
 * (linking the chat socket to the signed-in user and the update check).
 */
import { createPinia } from 'pinia';
import type { Platform } from '@/platform/types';
import { RequestClient, toastFailureMessage } from '@/request/RequestClient';
import { createScreenFunctions } from '@/request';
import { createApi } from '@/request/api';
import { Keys, SessionStore, type AppConfiguration } from '@/session';
import { bindRouterPath, getRouterPath } from '@/utils';
import { chatPartnerId, sameValue, senderOf } from '@/chat/identity';
import { ChatLink, type ChatFrame } from '@/webSockit/socket';
import { channelOf } from './channel';
import type { ClientConfig } from './config';
import type { AppContext } from './context';
import { provideStoreDeps, useGlobalStore } from './GlobalStore';

/** the delay after a show (or a network return) before the socket is linked to the user */
export const LINK_DELAY_MS = 600;

const USER_CHAT_ROUTE = 'pages/message/chitchat';
const SERVICE_CHAT_ROUTE = 'pages/message/myService';

interface Runtime {
  chat: ChatLink;
  /** links that already carry the counting listener */
  counted: WeakSet<ChatLink>;
  updateCheckRunning: boolean;
}

const runtimes = new WeakMap<AppContext, Runtime>();

function runtimeOf(ctx: AppContext): Runtime {
  const runtime = runtimes.get(ctx);
  if (!runtime) throw new Error('the context was not made by startApp()');
  return runtime;
}

/** Makes the app-wide objects; the chat socket starts connecting at once, signed in or not. */
export function startApp(platform: Platform, config: ClientConfig): AppContext {
  const session = new SessionStore(platform.storage);
  const runtime: Runtime = {
    chat: new ChatLink(platform.socket, config.chatUrl),
    counted: new WeakSet(),
    updateCheckRunning: false,
  };
  const pinia = createPinia();
  provideStoreDeps({ session, navigation: platform.navigation, system: platform.system });
  const store = useGlobalStore(pinia);
  const request = new RequestClient(platform, config.serviceUrl);
  request.afterRequest = toastFailureMessage(platform.feedback);
  // A dead token signs the user out: the chat socket must stop carrying their messages too.
  request.onSignedOut = () => signOutChat(ctx);
  const fns = createScreenFunctions({ platform, session, request });
  const api = createApi({ request, session, feedback: platform.feedback, getToken: () => fns.getToken() });
  bindRouterPath(platform.navigation);

  const ctx: AppContext = {
    platform,
    config,
    session,
    request,
    api,
    fns,
    pinia,
    store,
    get chat() {
      return runtime.chat;
    },
  };
  runtimes.set(ctx, runtime);
  return ctx;
}

function asConfiguration(data: unknown): AppConfiguration {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as AppConfiguration) : {};
}

/** Fetches the switches once per launch; no screen waits for them. */
export function getApplicationConfiguration(ctx: AppContext): Promise<void> {
  const channel = channelOf(ctx.platform.system.info());
  return ctx.api.common.config({ channel }).then((reply) => {
    // Only a success is the configuration: after a refusal or no reply (the request layer has
    // shown its toast) the previous one stays, and a first run reads every switch off.
    if (!reply.ok) return;
    ctx.session.set(Keys.applicationConfiguration, asConfiguration(reply.data));
  });
}

/**
 * Whether a frame is a message somebody else wrote to the user that no open screen shows: only
 * those wait unread. The echoes of the user's own messages, history pages and frames that carry
 * no message are nobody's news; the conversation on top shows its messages and marks them read.
 */
function isUnread(ctx: AppContext, frame: ChatFrame): boolean {
  const self = ctx.session.userProfile();
  const sender = senderOf(frame, self ? self.user_id : undefined);
  if (!sender) return false;
  const route = getRouterPath();
  if (sender === 'service') return route !== SERVICE_CHAT_ROUTE;
  if (route !== USER_CHAT_ROUTE) return true;
  const top = ctx.platform.navigation.top();
  return !sameValue(sender.user, chatPartnerId(top.query, ctx.session.get(Keys.businessFriends)));
}

/** Registers the counting listener once per link. */
export function onMsg(ctx: AppContext, link: ChatLink = ctx.chat): void {
  const runtime = runtimeOf(ctx);
  if (runtime.counted.has(link)) return;
  runtime.counted.add(link);
  link.onMessage((frame) => {
    if (isUnread(ctx, frame)) ctx.store.targetCartUnreadMessageNumber({ type: '+', value: 1 });
  });
}

/**
 * The chat's part of a sign-out (a code 400 reply, or the user's own): the socket linked to the
 * user is closed and a fresh one opens, tied to nobody; the next sign-in, or the next show with a
 * token, links it again. Its listeners stay, so the counting listener is not registered twice.
 */
export function signOutChat(ctx: AppContext): void {
  runtimeOf(ctx).chat.unlink();
}

/** The delayed link step: link the current socket to the user and restore the badge. */
export function send(ctx: AppContext): void {
  setTimeout(() => {
    const token = ctx.session.token();
    if (!token) return;
    const link = ctx.chat;
    link.createLink(token);
    const stored = ctx.session.get(Keys.cartUnreadMessageNumber);
    const value = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    ctx.store.targetCartUnreadMessageNumber({ type: '=', value });
    onMsg(ctx, link);
  }, LINK_DELAY_MS);
}

/** Once, when the app is launched; main.ts then calls onAppShow for the first show. */
export function launch(ctx: AppContext): void {
  const runtime = runtimeOf(ctx);
  // Screens change one field of a displayed list entry by plain assignment: Vue's reactivity
  // makes the display follow, so there is no field setter to publish.
  ctx.store.setSafeAreaInsetsBottom();
  // Earlier versions kept the certification record (real name, identity number) here, where it
  // outlived a sign-out; nothing reads it any more.
  ctx.session.remove(Keys.authInfo);
  void getApplicationConfiguration(ctx);
  ctx.platform.network.onStatusChange((status) => {
    if (!status.isConnected) return;
    // The old socket is closed rather than left open, so its listeners stop acting.
    runtime.chat.close();
    runtime.chat = new ChatLink(ctx.platform.socket, ctx.config.chatUrl);
    send(ctx);
  });
}

/**
 * On every show, the first one included: link the socket, then look for a newer package — once
 * `ready` has settled, when given (the launch waits until the first screen is there: the check
 * registers the service worker, whose downloads must not compete with the first screen's).
 */
export function onAppShow(ctx: AppContext, ready?: Promise<unknown>): Promise<void> {
  send(ctx);
  return ready ? ready.then(() => checkForUpdate(ctx)) : checkForUpdate(ctx);
}

async function checkForUpdate(ctx: AppContext): Promise<void> {
  const { update, feedback } = ctx.platform;
  const runtime = runtimeOf(ctx);
  // One question at a time: a second show while the first check runs would ask twice.
  if (!update || runtime.updateCheckRunning) return;
  runtime.updateCheckRunning = true;
  try {
    if (!(await update.check())) return;
    await update.ready();
    const confirmed = await feedback.confirm({
      title: '更新提示',
      content: '新版本已经准备好，是否重启应用？',
    });
    if (confirmed) update.apply();
  } catch (err) {
    console.log('update check failed', err instanceof Error ? err.message : err);
  } finally {
    runtime.updateCheckRunning = false;
  }
}
