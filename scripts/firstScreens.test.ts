import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_CALLS, LAUNCH_CALLS } from '@/App/firstCalls';
import { readClientConfig } from '@/App/config';
import { initialRoute } from '@/App/history';
import { parseUrl } from '@/App/navigator';
import { preloadScreen } from '@/App/preload';
import { getApplicationConfiguration } from '@/App/startup';
import type { AppContext } from '@/App/context';
import { createHttpService, takeFirstCalls } from '@/platform/browser/http';
import { createStorageService } from '@/platform/browser/storage';
import { createSystemService } from '@/platform/browser/system';
import { encodeValue } from '@/platform/storageCodec';
import type { Platform } from '@/platform/types';
import { createApi } from '@/request/api';
import { RequestClient } from '@/request/RequestClient';
import { Keys, SessionStore } from '@/session';
import { firstScreens, inlineLaunchImage } from './firstScreens';

type Chunk = {
  fileName: string;
  code: string;
  imports: string[];
  css?: string[];
  facade?: string;
  entry?: boolean;
};

function bundleOf(chunks: Chunk[]) {
  return Object.fromEntries(
    chunks.map((c) => [
      c.fileName,
      {
        type: 'chunk',
        fileName: c.fileName,
        code: c.code,
        imports: c.imports,
        isEntry: !!c.entry,
        facadeModuleId: c.facade ?? null,
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  );
}

const BUNDLE = bundleOf([
  {
    fileName: 'assets/index.js',
    code: 'x',
    imports: ['assets/runtime.js'],
    entry: true,
    facade: '/p/index.html',
  },
  { fileName: 'assets/runtime.js', code: 'x', imports: [] },
  {
    fileName: 'assets/app.js',
    code: 'x'.repeat(500),
    imports: ['assets/runtime.js'],
    css: ['assets/app.css'],
    facade: '/p/src/App/main.ts',
  },
  {
    fileName: 'assets/home.js',
    code: 'x'.repeat(20),
    imports: ['assets/app.js', 'assets/parts.js'],
    facade: '/p/src/tabBar/index/index.vue',
    css: ['assets/home.css'],
  },
  { fileName: 'assets/parts.js', code: 'x'.repeat(90), imports: ['assets/app.js'] },
  {
    fileName: 'assets/detail.js',
    code: 'x',
    imports: ['assets/app.js'],
    facade: '/p/src/pages/index/fixedToBuy.vue',
  },
]);

function pageFor(screens: Parameters<typeof firstScreens>[0], calls?: Parameters<typeof firstScreens>[2]) {
  const plugin = firstScreens(screens, ['src/App/main.ts'], calls);
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => string };
  return hook.handler(
    '<html><head><meta charset="UTF-8" /><title>t</title>' +
      '<script type="module" crossorigin src="./assets/index.js"></script>' +
      '<link rel="stylesheet" href="./assets/index.css"></head></html>',
    { bundle: BUNDLE },
  );
}

afterEach(() => {
  document.head.innerHTML = '';
  location.hash = '';
  localStorage.clear();
  delete (window as { __firstCalls?: unknown }).__firstCalls;
  vi.unstubAllGlobals();
});

describe('first screens', () => {
  const page = pageFor([
    { route: '', file: 'src/tabBar/index/index.vue' },
    { route: 'tabBar/index/index', file: 'src/tabBar/index/index.vue' },
  ]);
  const script = /<script>(.*)<\/script>/.exec(page)![1];

  it("puts its lines right after the entry's tag, before the stylesheet", () => {
    const inline = page.indexOf('<script>');
    expect([
      inline > page.indexOf('src="./assets/index.js"></script>'),
      inline < page.indexOf('<link'),
    ]).toEqual([true, true]);
  });

  it.each([
    ['no route', ''],
    ['the home route with a query', '#/tabBar/index/index?x=1'],
  ])('asks for the screen, the app and their styles, the largest first, on %s', (_name, hash) => {
    location.hash = hash;
    new Function(script)();
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')]);
    // the entry's own tag asks for it; what it imports (the runtime) is not asked for twice
    expect(links).toEqual([
      ['modulepreload', './assets/app.js'],
      ['modulepreload', './assets/parts.js'],
      ['modulepreload', './assets/home.js'],
      ['preload', './assets/home.css'],
      ['preload', './assets/app.css'],
    ]);
  });

  it.each(['#/pages/my/buy/buy', '#/__proto__', '#/constructor?x=1'])(
    'asks for nothing ahead on a route it does not know: %s',
    (hash) => {
      location.hash = hash;
      new Function(script)();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
    },
  );

  it('fails the build when a screen has no chunk', () => {
    expect(() => pageFor([{ route: 'x', file: 'src/pages/x.vue' }])).toThrow(
      /no chunk is made of src\/pages\/x.vue/,
    );
  });
});

describe('the first calls the page sends', () => {
  const HOME = 'src/tabBar/index/index.vue';
  const script = (calls: Parameters<typeof firstScreens>[2]) =>
    /<script>([\s\S]*)<\/script>/.exec(
      pageFor(
        [
          { route: '', file: HOME },
          { route: 'tabBar/index/index', file: HOME },
          { route: 'pages/index/fixedToBuy', file: 'src/pages/index/fixedToBuy.vue' },
        ],
        calls,
      ),
    )![1]!;

  /** runs the page's lines with a fetch that records what they send and answers every call */
  function runPage(lines: string, hash: string, token: string) {
    location.hash = hash;
    if (token) localStorage.setItem(Keys.token, encodeValue(token));
    const fetched: Record<string, unknown>[] = [];
    const fetchStub = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return new Response(JSON.stringify({ code: 200, message: '', data: {} }));
    });
    vi.stubGlobal('fetch', fetchStub);
    new Function(lines)();
    return { fetched, fetchStub };
  }

  const names = (bodies: Record<string, unknown>[]) =>
    bodies.map((b) => `${String(b.action)}/${String(b.app)}`);

  it.each([
    ['the home tab, signed out', '', '', ['common/ad', 'goods/category', 'goods/lists', 'common/config']],
    ['a detail, signed out', '#/pages/index/fixedToBuy?goodsId=33', '', ['common/config']],
    ['a detail, signed in', '#/pages/index/fixedToBuy?goodsId=33', 'tok', ['goods/detail', 'common/config']],
    ['a screen without first calls', '#/pages/my/buy/buy', 'tok', ['common/config']],
    ['an address naming a property of every object', '#/__proto__', 'tok', ['common/config']],
  ])('on %s: the launch calls and the screen ones', (_name, hash, token, expected) => {
    const { fetched } = runPage(script({ launch: LAUNCH_CALLS, screens: FIRST_CALLS }), hash, token);
    expect(names(fetched)).toEqual(expected);
  });

  it('carries the token only where a call acts for the user, and takes fields from the query', () => {
    const { fetched, fetchStub } = runPage(
      script({ screens: FIRST_CALLS }),
      '#/pages/index/fixedToBuy?goodsId=3%203&shop_id=4',
      'tok',
    );
    expect(fetched).toEqual([
      { module: 'curiomart', action: 'goods', app: 'detail', user_token: 'tok', id: '3 3' },
    ]);
    expect(fetchStub.mock.calls[0]![0]).toBe(new URL('/index.php', location.origin).href);
    expect(takeFirstCalls()).toHaveLength(1);
  });

  it('sends nothing and leaves nothing when no calls are given', () => {
    const { fetched } = runPage(script(undefined), '', 'tok');
    expect([fetched, (window as { __firstCalls?: unknown }).__firstCalls]).toEqual([[], undefined]);
  });

  // The page's calls are worth something only when the app takes them: the launch's switches and
  // the first screen's preload must ask for exactly what was sent, and nothing of it again.
  it.each([
    ['no route, signed out', '', ''],
    ['the home tab, signed in', '#/tabBar/index/index', 'tok'],
    ['a detail, signed in', '#/pages/index/fixedToBuy?goodsId=33&shop_id=4', 'tok'],
    ['a detail without its id, signed in', '#/pages/index/fixedToBuy', 'tok'],
    ['a detail, signed out', '#/pages/index/fixedToBuy?goodsId=33', ''],
  ])("are the app's own first calls on %s", async (_name, hash, token) => {
    const { fetched, fetchStub } = runPage(
      script({ launch: LAUNCH_CALLS, screens: FIRST_CALLS }),
      hash,
      token,
    );
    const asked: Record<string, unknown>[] = [];
    const transport = createHttpService(fetchStub, undefined, takeFirstCalls());
    const http = {
      ...transport,
      request: (req: Parameters<typeof transport.request>[0]) => {
        asked.push(req.body as Record<string, unknown>);
        return transport.request(req);
      },
    } as typeof transport;
    const storage = createStorageService();
    const session = new SessionStore(storage);
    const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() };
    const platform = {
      http,
      storage,
      feedback,
      navigation: {},
      system: createSystemService(window),
    } as unknown as Platform;
    const request = new RequestClient(platform, readClientConfig().serviceUrl);
    const api = createApi({ request, session, feedback: platform.feedback, getToken: () => session.token() });
    preloadScreen({ request, session }, parseUrl(initialRoute()));
    await getApplicationConfiguration({ api, platform, session } as unknown as AppContext);
    await vi.waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(fetched.length));
    expect(names(asked).sort()).toEqual(names(fetched).sort());
    expect(asked.map((b) => JSON.stringify(Object.entries(b).sort())).sort()).toEqual(
      fetched.map((b) => JSON.stringify(Object.entries(b).sort())).sort(),
    );
    // every one of them was sent once, by the page
    expect(fetchStub).toHaveBeenCalledTimes(fetched.length);
  });
});

describe('the launch image', () => {
  const drawing = '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#fff"/></svg>';
  const file = join(mkdtempSync(join(tmpdir(), 'launch-')), 'icon.svg');
  writeFileSync(file, drawing);
  const run = (html: string) =>
    (inlineLaunchImage(file, './icon.svg').transformIndexHtml as { handler: (h: string) => string }).handler(
      html,
    );
  const data =
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect fill='%23fff'/%3E%3C/svg%3E";

  it('is written into the page, and so is the page icon of the same drawing', () => {
    expect(
      run('<link rel="icon" href="./icon.svg" type="image/svg+xml" /><img src="./icon.svg" width="96" />'),
    ).toBe(`<link rel="icon" href="${data}" type="image/svg+xml" /><img src="${data}" width="96" />`);
  });

  it('fails the build when the page shows no launch image', () => {
    expect(() => run('<link rel="icon" href="./icon.svg" />')).toThrow(/shows no .\/icon.svg/);
  });
});
