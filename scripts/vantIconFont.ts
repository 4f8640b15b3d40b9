import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { filesUnder } from './files.ts';

/** one icon's rule in the library's sheet: its name and the character it draws */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;

/** what the icon style module says: each icon's name and the character it draws */
export function iconTable(css: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const m of css.matchAll(ICON_RULE)) table.set(m[1], m[2]);
  return table;
}

/**
 * The icons code can show: every name of the table written as a text anywhere in it ("arrow",
 * 'star-o', `cart-o`), and every name a text template begins (`arrow-${direction}` may be any
 * of the arrow-… icons). More than is drawn, never less: a name the app shows is always written
 * somewhere, in our screens or in the library's components.
 */
export function iconsNamedIn(sources: string[], table: Map<string, string>): Set<string> {
  const used = new Set<string>();
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g))
      if (table.has(m[1])) used.add(m[1]);
    for (const m of code.matchAll(/`([a-z0-9]+-)\$\{/g))
      for (const name of table.keys()) if (name.startsWith(m[1])) used.add(name);
  }
  return used;
}

/** the icon style rules of the icons in `keep` only, the rest of the sheet as it was */
export function keepIconRules(css: string, keep: Set<string>): string {
  return css.replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''));
}

/**
 * Vant embeds its icon font in its CSS as base64 (about 25 kB gzip, 259 icons) and names a CDN
 * copy as a fallback. The font moves to a file of our build that the browser fetches only when a
 * screen draws an icon, the CDN fallback goes away, and the file holds only the icons our code or
 * the library's components can name (about a fifth of them): a screen with one icon would
 * otherwise fetch all 259.
 */
export function vantIconFont(cacheDir: string, roots: { src: string; vant: string }): Plugin {
  return {
    name: 'curiomart-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m =
        /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(,\s*url\([^)]*\)\s*format\([^)]*\))*/.exec(
          code,
        );
      if (!m) return null;
      const table = iconTable(code);
      const sources = [
        ...filesUnder(roots.src).filter((f) => /\.(vue|ts)$/.test(f)),
        ...filesUnder(roots.vant).filter((f) => f.endsWith('.mjs')),
      ].map((f) => readFileSync(f, 'utf8'));
      const used = iconsNamedIn(sources, table);
      const { default: subsetFont } = await import('subset-font');
      const characters = [...used]
        .map((name) => String.fromCodePoint(parseInt(table.get(name)!, 16)))
        .join('');
      const font = await subsetFont(Buffer.from(m[1], 'base64'), characters, { targetFormat: 'woff2' });
      const file = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, font);
      const rel = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/');
      const src = `src:url("${rel}") format("woff2")`;
      return { code: keepIconRules(code.replace(m[0], src), used), map: null };
    },
  };
}
