import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { rpxToCss } from './scripts/rpx.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';
import { precompress } from './scripts/precompress.ts';
import { onDemand } from './scripts/onDemand.ts';
import { firstScreens, inlineLaunchImage, manifestLater } from './scripts/firstScreens.ts';
import { FIRST_CALLS, LAUNCH_CALLS } from './src/App/firstCalls.ts';
import pkg from './package.json' with { type: 'json' };

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:47615';
const HOME_SCREEN = 'src/tabBar/index/index.vue';
const DETAIL_SCREEN = 'src/pages/index/fixedToBuy.vue';
const fromRoot = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url));

// The parcel scanner's decoder (used only where the browser has no BarcodeDetector) and its view:
// fetched the first time a screen scans, not on install.
const scanner = onDemand([
  /[\\/]node_modules[\\/](zxing-wasm|barcode-detector)[\\/]/,
  /[\\/]src[\\/]platform[\\/]browser[\\/]scanView\.ts$/,
]);

/** Sizes in units of a 750-unit screen width are written as `rpx` and become lengths of the app column. */
function rpx(): Plugin {
  return {
    name: 'curiomart-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?.*)?$/.test(id) || !/\drpx\b/.test(code)) return null;
      if (id.endsWith('.vue') && !id.includes('type=style')) return null;
      return { code: rpxToCss(code), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: JSON.stringify('205'),
    // Every component is written with <script setup> (Vant's too): without the Options API the
    // runtime in the entry is smaller.
    __VUE_OPTIONS_API__: JSON.stringify(false),
  },
  plugins: [
    rpx(),
    precompress(),
    scanner.plugin,
    // the screens a visit opens on most: the home tab (also an address without a route) and a
    // shared goods detail, with their opening calls (and the launch's, on any address) and their
    // styles, which the page carries; the call descriptions come with the first call of any screen
    firstScreens(
      [
        { route: '', file: HOME_SCREEN },
        { route: 'tabBar/index/index', file: HOME_SCREEN },
        { route: 'pages/index/fixedToBuy', file: DETAIL_SCREEN },
      ],
      ['src/request/catalogue.ts'],
      { launch: LAUNCH_CALLS, screens: FIRST_CALLS },
    ),
    inlineLaunchImage(
      fileURLToPath(new URL('./public/static/app/icon.svg', import.meta.url)),
      './static/app/icon.svg',
    ),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/curiomart', import.meta.url)), {
      src: fileURLToPath(new URL('./src', import.meta.url)),
      vant: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
      // the icons the first screens draw (the home tab draws none)
      first: [fromRoot(DETAIL_SCREEN)],
    }),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'types/components.d.ts', dirs: [] }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // the page's icon (the launch image is written into index.html); the screens' pictures are
      // cached as they are shown, and the install icons are the browser's business
      includeAssets: ['static/app/icon.svg'],
      includeManifestIcons: false,
      manifest: {
        name: '珀野集',
        short_name: '珀野集',
        description: '收藏APP',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait-primary',
        theme_color: '#00B48D',
        background_color: '#ffffff',
        lang: 'zh-CN',
        icons: [
          { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        // the app shell and every screen's code, so that a screen opens at once and an installed
        // build keeps its own chunks after a newer one replaces them on the server
        globPatterns: ['*.html', 'assets/*.{js,css,woff2}'],
        manifestTransforms: [scanner.leaveOut],
        // hashed files need no revision query: the copy the page just loaded is the one to keep
        dontCacheBustURLsMatching: /-[\w-]{8}\.[a-z0-9]+$/i,
        navigateFallbackDenylist: [/^\/index\.php/, /^\/chat/, /^\/uploads\//, /^\/pay\//],
        runtimeCaching: [
          {
            // what the install left out (the scanner), the first time it is fetched
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'on-demand', expiration: { maxEntries: 20 } },
          },
          {
            // the screens' pictures: shown from the cache, refreshed behind it
            urlPattern: ({ sameOrigin, url }) => sameOrigin && /\/static\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    // after the install plugin, which writes the link this takes out
    manifestLater(),
  ],
  publicDir: 'public',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 47616,
    strictPort: true,
    host: '127.0.0.1',
    proxy: {
      '/index.php': sandbox,
      '/uploads': sandbox,
      '/pay': sandbox,
      '/chat': { target: sandbox.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    // the syntax the sources are written in (class fields stay fields, no helpers in the entry; the
    // styles keep `inset` and selector lists): Safari 14.1 and Chromium 88 on, older browsers
    // than the bundler's own default
    target: 'es2022',
    // Browsers without modulepreload still load every module when it is imported, only without
    // fetching its imports ahead; the polyfill would be in every first visit's entry.
    modulePreload: { polyfill: false },
    // a font is a file: the policy the app is served with takes fonts from our origin only
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Left alone, the small widgets shared by many screens become a chunk each, some of a few
        // dozen bytes, and the goods detail waits on fifteen requests. Grouped: what the entry
        // loads stays one chunk, the home tab's parts are one chunk, the parts of the goods and
        // order screens (bottom bar, popups, carousel, share sheet) another and the small pieces
        // most screens share one more.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 10 },
            {
              name: 'home-parts',
              priority: 2,
              includeDependenciesRecursively: false,
              test: /[\\/]src[\\/](components[\\/](inputTop|scroll-body|commodityCard|usePagedList|useGroupWindow|useTimers|pictureSwipe|tabStrip|mainPictureFirst)|utils[\\/](wholeYuan|groups))/,
            },
            {
              // the small pieces most screens share (the library's icon, link props, border names,
              // before-change hook, touch tracking, exposed methods and reopened-popup hook; our
              // text cuts): one file instead of nine
              name: 'base',
              priority: 1,
              includeDependenciesRecursively: false,
              test: /[\\/]vant[\\/]es[\\/](icon[\\/]|config-provider[\\/]|utils[\\/](constant|interceptor)\.|composables[\\/](use-(route|global-z-index|touch|expose)|on-popup-reopen)\.)|[\\/]src[\\/]utils[\\/]text\./,
            },
            {
              name: 'goods-parts',
              priority: 1,
              includeDependenciesRecursively: false,
              test: /[\\/]src[\\/]components[\\/](fixedBottomBar|units|msgPopup|popupPanel|useConfirm|useShopFollow|useChatHandOff|goodsCarousel|shareSheet)|[\\/]vant[\\/]es[\\/](button|popup|overlay)[\\/]|[\\/]vant[\\/]es[\\/]composables[\\/]use-(scope-id|lock-scroll|lazy-render)\./,
            },
          ],
        },
      },
    },
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      { extends: true, test: { name: 'sandbox', include: ['sandbox/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
