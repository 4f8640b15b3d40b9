/**
 * The app's entry: the page stack first (the platform's navigation is built on it), then the
 * browser platform, the app-wide objects, and the shell. Launch runs once; every return to the
 * foreground counts as a show.
 */
import { createApp } from 'vue';
import App from './App.vue';
import '@/styles/theme.css';
// The icon's and the popup's style modules belong to the entry, or every screen with an icon or a
// popup loads an empty chunk for them.
import 'vant/es/icon/style/index';
import 'vant/es/popup/style/index';
import { readClientConfig } from './config';
import { appKey } from './context';
import { initialRoute, syncHistory } from './history';
import { createNavigator } from './navigator';
import { preloadScreen, warmBrowserPicture } from './preload';
import { linkManifest } from './installManifest';
import { prefetchScreens } from './screens';
import { launch, onAppShow, startApp } from './startup';
import { createBrowserPlatform } from '@/platform/browser';

/** how long after the page's load event the work that can wait starts */
const AFTER_LOAD_MS = 1000;

/**
 * The start is cut into tasks (running the code, making the app-wide objects, building the shell):
 * in one task they kept the page from answering a touch for longer than a phone lets pass unseen.
 * Not with a top-level await: the bundler would then cut every screen's own parts into chunks of
 * their own, to keep the order in which modules run around an entry that waits.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  await nextTask();
  const navigation = createNavigator({ initialUrl: initialRoute() });
  const platform = createBrowserPlatform(navigation);
  const ctx = startApp(platform, readClientConfig());
  // The first screen's calls go out now, while its code is still on the way.
  preloadScreen(ctx, navigation.top(), warmBrowserPicture);

  await nextTask();
  const app = createApp(App);
  app.use(ctx.pinia);
  app.provide(appKey, ctx);
  app.mount('#app');
  syncHistory(navigation);

  // A while after the page's load event: the first screen's pictures and calls are under way by
  // then (they may start after the event itself).
  const afterFirstScreen = new Promise<void>((resolve) => {
    const later = () => setTimeout(resolve, AFTER_LOAD_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });

  launch(ctx);
  void onAppShow(ctx, afterFirstScreen);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void onAppShow(ctx);
  });
  // The other screens' table comes once the first screen is there, so a first tap on one waits
  // for nothing but that screen.
  void afterFirstScreen.then(prefetchScreens);
  if (import.meta.env.PROD) void afterFirstScreen.then(() => linkManifest());
}

void start();
