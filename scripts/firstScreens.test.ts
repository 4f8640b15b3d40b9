/*
 * Checks the page and bundle hooks of firstScreens, and inlineLaunchImage, without running a
 * build. Hand-made bundles go through the plugin's hooks, and the inline script cut out of the
 * resulting page is run in the test's own document, so the assertions see the links it adds and
 * the requests it sends. One group then hands those requests to the app's own HTTP service, to
 * prove that page and app ask for the same. The address hash, the head, localStorage and
 * window.__firstCalls are shared between the page's lines and the app's code, so they are reset
 * after each test.
 */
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
import { firstScreens, inlineLaunchImage, rebaseStyleUrls } from './firstScreens';

/**
 * A short form of a bundler's output chunk; bundleOf fills in what is left out. The facade is the
 * full path of the module a chunk is made for, and it is what ties a screen's source file to its
 * chunk.
 */
type Chunk = {
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports?: string[];
  css?: string[];
  facade?: string;
  entry?: boolean;
};

/**
 * Keys the chunks by file name, as a bundler hands them to its hooks. Each call makes new
 * importedCss sets, which matters because the plugin takes stylesheets out of them.
 */
function bundleOf(chunks: Chunk[]) {
  return Object.fromEntries(
    chunks.map((c) => [
      c.fileName,
      {
        type: 'chunk',
        fileName: c.fileName,
        code: c.code,
        imports: c.imports,
        dynamicImports: c.dynamicImports ?? [],
        isEntry: !!c.entry,
        facadeModuleId: c.facade ?? null,
        viteMetadata: { importedCss: new Set(c.css ?? []) },
      },
    ]),
  );
}

/**
 * The code lengths decide the expected order of the links: app 500, parts 90, home 20. parts.js
 * has no facade and is reached only through home's imports; runtime.js is imported by the entry as
 * well, so it must not be asked for again.
 */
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

/**
 * Runs transformIndexHtml alone, without generateBundle before it, so the stylesheets are still
 * listed on their chunks and the page's lines preload them.
 */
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

// A leftover __firstCalls or token would change what the next test sends or takes, and a leftover
// fetch stub would go on recording.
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
  // The dot matches no line break, so without calls the script has to stay on one line to be found
  // here.
  const script = /<script>(.*)<\/script>/.exec(page)![1];

  it("puts its lines right after the entry's tag, before the stylesheet", () => {
    // Only the inline script has a tag without attributes, so this cannot find the entry's. If it
    // is missing, the index is -1 and the first comparison fails.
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
    // The script's own declarations end with the call; what it leaves behind is what it does to
    // the document and window.
    new Function(script)();
    // getAttribute gives the address as written, where the href property would give it resolved
    // against the page's address.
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

  // __proto__ and constructor are names that plain objects inherit, so a careless lookup in a
  // table of routes would find something for them. The query has to be cut off before the lookup.
  it.each(['#/pages/my/buy/buy', '#/__proto__', '#/constructor?x=1'])(
    'asks for nothing ahead on a route it does not know: %s',
    (hash) => {
      location.hash = hash;
      new Function(script)();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
    },
  );

  // No facade in the bundle ends in this path. The error has to come out of the hook itself, since
  // that is what stops a build.
  it('fails the build when a screen has no chunk', () => {
    expect(() => pageFor([{ route: 'x', file: 'src/pages/x.vue' }])).toThrow(
      /no chunk is made of src\/pages\/x.vue/,
    );
  });
});

describe("the first screens' stylesheets", () => {
  // The addresses in index.css are relative to assets/, where the stylesheet lies, so they must
  // change once the text stands in the page.
  const STYLES: Record<string, string> = {
    'assets/index.css': '.shell{background:url(./shell.webp)}@font-face{src:url("./icons.woff2")}',
    'assets/app.css': '.app{}',
    'assets/home.css': '.home{}',
    'assets/other.css': '.other{}',
  };
  const HOME = { route: '', file: 'src/tabBar/index/index.vue' };
  // Made anew for each test, because the hooks alter the bundle. The entry and other.js both load
  // home.js dynamically, which makes them the two chunks that hold a list with home's stylesheets
  // in it.
  const chunks = (): Chunk[] => [
    {
      fileName: 'assets/index.js',
      code: 'x',
      imports: ['assets/runtime.js'],
      dynamicImports: ['assets/home.js', 'assets/other.js'],
      css: ['assets/index.css'],
      entry: true,
    },
    { fileName: 'assets/runtime.js', code: 'x', imports: [] },
    {
      fileName: 'assets/app.js',
      code: 'x',
      imports: ['assets/runtime.js'],
      css: ['assets/app.css'],
      facade: '/p/src/App/main.ts',
    },
    {
      fileName: 'assets/home.js',
      code: 'x',
      imports: ['assets/app.js'],
      css: ['assets/home.css'],
      facade: '/p/src/tabBar/index/index.vue',
    },
    // another screen, which shares the app's parts and has a stylesheet of its own
    {
      fileName: 'assets/other.js',
      code: 'x',
      imports: ['assets/app.js'],
      dynamicImports: ['assets/home.js'],
      css: ['assets/other.css'],
      facade: '/p/src/pages/other.vue',
    },
  ];
  // Runs both hooks in turn on one plugin and one bundle, and returns the bundle too, since it is
  // changed in place.
  const built = () => {
    const bundle: Record<string, unknown> = {
      ...bundleOf(chunks()),
      ...Object.fromEntries(
        Object.entries(STYLES).map(([f, text]) => [f, { type: 'asset', fileName: f, source: text }]),
      ),
    };
    const plugin = firstScreens([HOME], ['src/App/main.ts']);
    // The hook gets an empty plugin context, so a call such as this.emitFile would throw here.
    (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call({}, {}, bundle);
    const page = (plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => string }).handler(
      '<html><head><script type="module" crossorigin src="./assets/index.js"></script></head><body></body></html>',
      { bundle },
    );
    return { bundle, page };
  };

  it('writes them into the page, in the order they apply, and takes them out of the build', () => {
    const { bundle, page } = built();
    const style = /<style>([\s\S]*)<\/style>\s*<\/head>/.exec(page)?.[1];
    // The entry's styles come first, then the app's, then the screen's: at equal specificity the
    // later rule wins, so a screen can override the app. ./shell.webp becomes ./assets/shell.webp.
    expect(style).toBe(
      '.shell{background:url(./assets/shell.webp)}@font-face{src:url("./assets/icons.woff2")}\n.app{}\n.home{}',
    );
    // other.css belongs to a screen that is not a first one, so it stays a file of its own.
    expect(Object.keys(bundle).filter((f) => f.endsWith('.css'))).toEqual(['assets/other.css']);
    // no chunk loads them again, and the page's lines do not ask for them
    const css = (f: string) => [
      ...(bundle[f] as { viteMetadata: { importedCss: Set<string> } }).viteMetadata.importedCss,
    ];
    expect(['assets/index.js', 'assets/app.js', 'assets/home.js', 'assets/other.js'].map(css)).toEqual([
      [],
      [],
      [],
      ['assets/other.css'],
    ]);
    expect(page).not.toMatch(/"assets\/[a-z]+\.css"/);
  });

  it('renames the chunks whose lists of files to load lose a stylesheet, and only those', () => {
    const plugin = firstScreens([HOME], ['src/App/main.ts']);
    const hooks = plugin as unknown as {
      renderStart: () => void;
      renderChunk: (code: string, chunk: unknown, o: unknown, meta: unknown) => null;
      augmentChunkHash: (chunk: unknown) => string | undefined;
    };
    const rendered = bundleOf(chunks());
    // Follows the bundler's order: renderStart, then renderChunk for the chunks with all of them
    // in meta.chunks, and only then the hashes.
    hooks.renderStart();
    for (const chunk of Object.values(rendered)) hooks.renderChunk('', chunk, {}, { chunks: rendered });
    // The results are for index, runtime, app, home and other, in that order. Only index and other
    // load home.js dynamically; their lists lose app.css and home.css, so they need a new name, or
    // a browser could keep using a cached copy with the old list. app and home lose a stylesheet
    // of their own but hold no such list.
    expect(Object.values(rendered).map((c) => hooks.augmentChunkHash(c) ?? null)).toEqual([
      'first-screen styles in the page: assets/app.css,assets/home.css',
      null,
      null,
      null,
      'first-screen styles in the page: assets/app.css,assets/home.css',
    ]);
  });

  // Only relative addresses move: '../static/a.png' seen from assets/ is './static/a.png' seen
  // from the page. Quotes are kept and spaces inside the brackets dropped. Addresses from the
  // root, with a scheme or with only a fragment mean the same in both places.
  it.each([
    ['url(./font.woff2)', 'url(./assets/font.woff2)'],
    ["url('pic.webp')", "url('./assets/pic.webp')"],
    ['url( "../static/a.png" )', 'url("./static/a.png")'],
    ['url(/static/a.png)', 'url(/static/a.png)'],
    ['url(data:image/svg+xml,%3Csvg%3E)', 'url(data:image/svg+xml,%3Csvg%3E)'],
    ['url(https://cdn.example/a.png)', 'url(https://cdn.example/a.png)'],
    ['url(#gradient)', 'url(#gradient)'],
  ])('moves a stylesheet address to the page: %s', (given, expected) => {
    expect(rebaseStyleUrls(`.a{background:${given}}`, 'assets')).toBe(`.a{background:${expected}}`);
  });
});

describe('the first calls the page sends', () => {
  const HOME = 'src/tabBar/index/index.vue';
  // With calls given, the script may span lines, hence [\s\S] in place of the dot.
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
    // The token is stored in encoded form, so the page's lines have to decode it to send plain
    // 'tok'. An empty token stores nothing, which stands for being signed out.
    if (token) localStorage.setItem(Keys.token, encodeValue(token));
    const fetched: Record<string, unknown>[] = [];
    // A request without a JSON body makes the parse throw, so it is rejected and not recorded.
    const fetchStub = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      fetched.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return new Response(JSON.stringify({ code: 200, message: '', data: {} }));
    });
    // Has to come before the script runs, because the script sends its calls at once.
    vi.stubGlobal('fetch', fetchStub);
    new Function(lines)();
    return { fetched, fetchStub };
  }

  const names = (bodies: Record<string, unknown>[]) =>
    bodies.map((b) => `${String(b.action)}/${String(b.app)}`);

  // The lists are in sending order: the screen's calls go first and the launch's common/config
  // last. A detail asks for goods/detail only with a token, and an unknown route still gets the
  // launch call.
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
    // The id is decoded, 3%203 to '3 3', and the body holds nothing of shop_id, though the query
    // has it.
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
    // The service gets the calls the page has already sent. A request that matches one takes its
    // answer instead of calling fetch again, which the count at the end of the test proves.
    const transport = createHttpService(fetchStub, undefined, takeFirstCalls());
    const http = {
      ...transport,
      // Records each request before passing it on, so asked also holds those answered from the
      // page's calls, which fetchStub would not show.
      request: (req: Parameters<typeof transport.request>[0]) => {
        asked.push(req.body as Record<string, unknown>);
        return transport.request(req);
      },
    } as typeof transport;
    const storage = createStorageService();
    const session = new SessionStore(storage);
    const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() };
    // Holds just the parts this path needs; the cast hides that the rest is absent, so code that
    // starts to use another part fails here.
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
    // preloadScreen is not awaited, so its requests may still be on their way when the
    // configuration is done.
    await vi.waitFor(() => expect(asked.length).toBeGreaterThanOrEqual(fetched.length));
    expect(names(asked).sort()).toEqual(names(fetched).sort());
    // Compares whole bodies, not only names. The entries are sorted so that the order of fields
    // does not count, and the lists so that the order of asking does not.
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
  // Double quotes become single ones so that the drawing fits inside a double-quoted attribute,
  // and # becomes %23, since a bare # would begin a fragment and cut the image off at fill='.
  const data =
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect fill='%23fff'/%3E%3C/svg%3E";

  it('is written into the page, and so is the page icon of the same drawing', () => {
    expect(
      run('<link rel="icon" href="./icon.svg" type="image/svg+xml" /><img src="./icon.svg" width="96" />'),
    ).toBe(`<link rel="icon" href="${data}" type="image/svg+xml" /><img src="${data}" width="96" />`);
  });

  // A page icon alone is not enough: without an img that shows the drawing, the hook throws.
  it('fails the build when the page shows no launch image', () => {
    expect(() => run('<link rel="icon" href="./icon.svg" />')).toThrow(/shows no .\/icon.svg/);
  });
});
