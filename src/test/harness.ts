/**
 * The screen-test harness: the real shell (page stack, title bars, tab bar, start-up objects)
 * on the fake platform, with a scripted fake service and fake timers.
 *
 *   const h = await mountApp({ url: 'pages/index/fixedToBuy?goodsId=7', token: 't1',
 *     replies: { 'goods/detail': ok({ id: 7, name: '铜钱' }) } });
 *   await h.tap('立即购买');
 *   expect(h.sent('user/user_info')[0]).toMatchObject({ user_token: 't1' });
 *   expect(h.toasts).toContain('请先实名认证');
 */
import { format } from 'node:util';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import App from '@/App/App.vue';
import type { AppContext } from '@/App/context';
import { appKey } from '@/App/context';
import { createNavigator, type Navigator } from '@/App/navigator';
import type { Route } from '@/App/routes';
import { preloadScreen } from '@/App/preload';
import { launch, onAppShow, startApp } from '@/App/startup';
import type { ClientConfig } from '@/App/config';
import { createFakePlatform, type FakePlatform, type FakeReplySource } from '@/platform/fake';
import type { SystemInfo } from '@/platform/types';
import { Keys } from '@/session';

export const testConfig: ClientConfig = {
  serviceUrl: 'https://service.test/index.php',
  chatUrl: 'wss://service.test/chat',
  appUrl: 'https://app.test/',
  versionName: '1.1.5',
  versionCode: '205',
};

/** a success reply */
export const ok = (data: unknown = '', message = '操作成功') => ({ code: 200, message, data });
/** a failure reply with its message */
export const fail = (code: number, message: string, data: unknown = '') => ({ code, message, data });
/** a page of a paged list */
export const page = <T>(list: T[], total_page: number | string = 1) => ok({ list, total_page });

export interface HarnessOptions {
  /** the first screen: a tab, or a screen opened over the home tab (default: the home tab) */
  url?: string;
  /** keys stored before start; values keep their type */
  storage?: Record<string, unknown>;
  /** shortcut for storage "token" */
  token?: string;
  /** replies by call name ("goods/lists"); unknown calls answer code 404 */
  replies?: Record<string, FakeReplySource>;
  system?: Partial<SystemInfo>;
  /** run the launch steps and the first show (config call, network events, the 600 ms link step) */
  launch?: boolean;
  /** fake timers (setTimeout, setInterval, Date); default true */
  fakeTimers?: boolean;
  /** the fake clock's start; default 2024-03-05 07:08:09 local time */
  now?: Date;
  /** start the first screen's declared calls before the shell mounts, as the entry does */
  preload?: boolean;
}

export interface Harness {
  platform: FakePlatform;
  app: AppContext;
  nav: Navigator;
  wrapper: VueWrapper;
  /** every toast shown so far, in order */
  readonly toasts: string[];
  /** what the app wrote to the console while mounted, as "warn: …" lines */
  readonly logs: string[];
  /** settle replies, lazily loaded screens and renders */
  flush(): Promise<void>;
  /** move the fake clock on and settle what it set off */
  advance(ms: number): Promise<void>;
  open(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  topRoute(): string;
  /** the top screen's frame */
  screen(): DOMWrapper<Element>;
  /** the top screen's visible text, blanks collapsed */
  text(): string;
  /** the element of the top screen whose own text is `text` (or the CSS selector's match) */
  find(target: string): DOMWrapper<Element>;
  /** tap it and settle */
  tap(target: string): Promise<void>;
  /** type into an input or textarea of the top screen */
  type(selector: string, value: string): Promise<void>;
  /** envelopes sent for one call, in order */
  sent(name: string): Record<string, unknown>[];
  /** every call name sent, in order */
  calls(): string[];
  reply(name: string, reply: FakeReplySource): void;
  /** frames the app sent on every chat socket, parsed */
  frames(): unknown[];
  /** a frame arriving on the current chat socket */
  receive(frame: unknown): Promise<void>;
  unmount(): void;
}

/**
 * While an app is mounted, what it writes to the console (the chat link's open and send lines,
 * replies it could not use, with their errors) is its expected output: it goes to the harness's
 * `logs` for a test to read instead of into the test run's report. Vue's warnings still print,
 * since each one points at a fault.
 */
let consoleSink: string[] | null = null;
let consoleCaptured = false;
function captureConsole(lines: string[]): void {
  consoleSink = lines;
  if (consoleCaptured) return;
  consoleCaptured = true;
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const print = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      const vueWarning = typeof args[0] === 'string' && args[0].startsWith('[Vue warn]');
      if (consoleSink && !vueWarning) consoleSink.push(`${method}: ${format(...args)}`);
      else print(...args);
    };
  }
}

const isSelector = (t: string) => /^[.#[]/.test(t) || /^[a-z]+[.#[:]/.test(t);

export async function mountApp(options: HarnessOptions = {}): Promise<Harness> {
  const fakeTimers = options.fakeTimers ?? true;
  if (fakeTimers) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(options.now ?? new Date(2024, 2, 5, 7, 8, 9));
  }
  const logs: string[] = [];
  captureConsole(logs);
  const storage = { ...options.storage };
  if (options.token) storage[Keys.token] = options.token;
  const nav = createNavigator({ initialUrl: options.url });
  const platform = createFakePlatform({ navigation: nav, storage, system: options.system });
  for (const [name, reply] of Object.entries(options.replies ?? {})) platform.http.reply(name, reply);
  const app = startApp(platform, testConfig);
  if (options.preload) preloadScreen(app, nav.top());

  const host = document.createElement('div');
  document.body.appendChild(host);
  const wrapper = mount(App, {
    attachTo: host,
    global: { plugins: [app.pinia], provide: { [appKey as symbol]: app } },
  });

  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await vi.dynamicImportSettled();
    }
    await flushPromises();
  };
  const screen = () => {
    const id = nav.top().route;
    const frame = wrapper.find(`section.screen-frame[data-route="${id}"]:not(.screen-frame--hidden)`);
    if (!frame.exists()) throw new Error(`the top screen ${id} is not rendered`);
    return frame;
  };
  const find = (target: string): DOMWrapper<Element> => {
    const root = screen();
    if (isSelector(target)) {
      const el = root.find(target);
      if (!el.exists()) throw new Error(`nothing matches ${target} on ${nav.topRoute()}`);
      return el;
    }
    // the innermost element whose text is the target
    const all = root.findAll('*').filter((el) => el.text().trim() === target);
    const el = all.at(-1);
    if (!el) throw new Error(`no "${target}" on ${nav.topRoute()}: ${root.text().slice(0, 200)}`);
    return el;
  };
  const frames = () =>
    platform.socket.sockets.flatMap((s) =>
      s.sent.map((t) => {
        try {
          return JSON.parse(t) as unknown;
        } catch {
          return t;
        }
      }),
    );

  const h: Harness = {
    platform,
    app,
    nav,
    wrapper,
    get toasts() {
      return platform.feedback.toasts;
    },
    logs,
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    async open(url) {
      // tests also open what a link could carry, known route or not
      nav.open(url as Route);
      await flush();
    },
    async back(delta) {
      nav.back(delta);
      await flush();
    },
    topRoute: () => nav.topRoute(),
    screen,
    text: () => screen().text().replace(/\s+/g, ' ').trim(),
    find,
    async tap(target) {
      await find(target).trigger('click');
      await flush();
    },
    async type(selector, value) {
      await find(selector).setValue(value);
      await flush();
    },
    sent: (name) => platform.http.sent(name),
    calls: () => platform.http.names(),
    reply: (name, reply) => platform.http.reply(name, reply),
    frames,
    async receive(frame) {
      const socket = platform.socket.last();
      if (!socket) throw new Error('no chat socket');
      socket.receive(frame);
      await flush();
    },
    unmount() {
      wrapper.unmount();
      host.remove();
      if (fakeTimers) vi.useRealTimers();
      if (consoleSink === logs) consoleSink = null;
    },
  };
  await flush();
  if (options.launch) {
    launch(app);
    void onAppShow(app);
    await flush();
  }
  return h;
}
