import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant embeds its icon font in its CSS as base64 (about 25 kB gzip) and names a CDN copy as a
 * fallback. The first screen needs no icon, so the font moves to a file of our build that the
 * browser fetches only when a screen draws an icon, and the CDN fallback goes away.
 */
export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'curiomart-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m =
        /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(,\s*url\([^)]*\)\s*format\([^)]*\))*/.exec(
          code,
        );
      if (!m) return null;
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(m[1], 'base64'));
      const rel = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/');
      const src = `src:url("${rel}") format("woff2")`;
      return { code: code.replace(m[0], src), map: null };
    },
  };
}
