import { afterEach, describe, expect, it } from 'vitest';
import { firstScreens } from './firstScreens';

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
]);

function pageFor(screens: Parameters<typeof firstScreens>[0]) {
  const plugin = firstScreens(screens, ['src/App/main.ts']);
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

  it('asks for nothing ahead on a route it does not know', () => {
    location.hash = '#/pages/my/buy/buy';
    new Function(script)();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });

  it('fails the build when a screen has no chunk', () => {
    expect(() => pageFor([{ route: 'x', file: 'src/pages/x.vue' }])).toThrow(
      /no chunk is made of src\/pages\/x.vue/,
    );
  });
});
