/**
 * The app's entry: the page stack first (the platform's navigation is built on it), then the
 * browser platform, the app-wide objects, and the shell. Launch runs once; every return to the
 * foreground counts as a show.
 */
import { createApp } from 'vue';
import App from './App.vue';
import '@/styles/theme.css';
import { readClientConfig } from './config';
import { appKey } from './context';
import { initialRoute, syncHistory } from './history';
import { createNavigator } from './navigator';
import { launch, onAppShow, startApp } from './startup';
import { createBrowserPlatform } from '@/platform/browser';

const navigation = createNavigator({ initialUrl: initialRoute() });
const platform = createBrowserPlatform(navigation);
const ctx = startApp(platform, readClientConfig());

const app = createApp(App);
app.use(ctx.pinia);
app.provide(appKey, ctx);
app.mount('#app');
syncHistory(navigation);

launch(ctx);
void onAppShow(ctx);
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void onAppShow(ctx);
});
