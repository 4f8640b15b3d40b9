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
import pkg from './package.json' with { type: 'json' };

const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:47615';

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
  },
  plugins: [
    rpx(),
    precompress(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/curiomart', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'types/components.d.ts', dirs: [] }),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['static/**/*'],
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
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/index\.php/, /^\/chat/, /^\/uploads\//, /^\/pay\//],
      },
    }),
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
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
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
