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
 * The library's @font-face rule as two rules of the same family, each with the characters of its
 * file (`unicode-range`): the browser fetches a file only when a screen draws one of its
 * characters. `first` may be empty (one rule).
 */
export function splitFontFace(rule: string, faces: { url: string; characters: string[] }[]): string {
  return faces
    .filter((f) => f.characters.length)
    .map((f, i, all) => {
      const src = `src:url("${f.url}") format("woff2")`;
      const range = all.length > 1 ? `;unicode-range:${f.characters.map((c) => `U+${c}`).join(',')}` : '';
      return rule.replace(FONT_SRC, src).replace(/\}$/, `${range}}`);
    })
    .join('');
}

const FONT_SRC =
  /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)(,\s*url\([^)]*\)\s*format\([^)]*\))*/;

/**
 * Vant embeds its icon font in its CSS as base64 (about 25 kB gzip, 259 icons) and names a CDN
 * copy as a fallback. The font moves to files of our build that the browser fetches only when a
 * screen draws an icon, the CDN fallback goes away, and the files hold only the icons our code or
 * the library's components can name (about a fifth of them): a screen with one icon would
 * otherwise fetch all 259. The icons the first screens of a visit name themselves (`first`: their
 * files) are a file of their own, a kilobyte or two instead of seven beside a first visit's entry;
 * the rest come when a screen draws one of them.
 */
export function vantIconFont(
  cacheDir: string,
  roots: { src: string; vant: string; first?: string[] },
): Plugin {
  return {
    name: 'curiomart-vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const rule = /@font-face\{[^}]*\}/.exec(code);
      if (!rule || !FONT_SRC.test(rule[0])) return null;
      const font = Buffer.from(FONT_SRC.exec(rule[0])![1]!, 'base64');
      const table = iconTable(code);
      const sources = [
        ...filesUnder(roots.src).filter((f) => /\.(vue|ts)$/.test(f)),
        ...filesUnder(roots.vant).filter((f) => f.endsWith('.mjs')),
      ].map((f) => readFileSync(f, 'utf8'));
      const used = iconsNamedIn(sources, table);
      const first = iconsNamedIn(
        (roots.first ?? []).map((f) => readFileSync(f, 'utf8')),
        table,
      );
      const { default: subsetFont } = await import('subset-font');
      const faces = await Promise.all(
        [
          { file: 'vant-icon-first.woff2', names: [...used].filter((n) => first.has(n)) },
          { file: 'vant-icon.woff2', names: [...used].filter((n) => !first.has(n)) },
        ].map(async ({ file, names }) => {
          const characters = names.map((name) => table.get(name)!);
          if (characters.length) {
            const text = characters.map((c) => String.fromCodePoint(parseInt(c, 16))).join('');
            const path = join(cacheDir, file);
            mkdirSync(dirname(path), { recursive: true });
            writeFileSync(path, await subsetFont(font, text, { targetFormat: 'woff2' }));
          }
          const url = relative(dirname(id.split('?')[0]), join(cacheDir, file))
            .split('\\')
            .join('/');
          return { url, characters };
        }),
      );
      return { code: keepIconRules(code.replace(rule[0], splitFontFace(rule[0], faces)), used), map: null };
    },
  };
}
