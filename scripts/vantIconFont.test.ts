/*
 * Checks the string work behind the icon font with a small style sheet and a made-up font rule:
 * reading names and characters into a table, finding the names that source text uses, dropping the
 * rules of unused icons and splitting the font rule by file. No font is subset here and the build
 * plugin doesn't run. One test reads the installed Vant sheet by a relative path, so the suite
 * needs the package installed and the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconsNamedIn, iconTable, keepIconRules, splitFontFace } from './vantIconFont';

/**
 * Kept without spaces because the rule pattern matches only this minified form. The doubled
 * backslash puts a single one into the CSS text.
 */
const CSS =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-arrow-down:before{content:"\\e661"}.van-icon-star-o:before{content:"\\e717"}.van-icon-gift:before{content:"\\e6a4"}';

describe('the icon font keeps the icons code can name', () => {
  const table = iconTable(CSS);

  it('reads each name with its character', () => {
    expect([...table]).toEqual([
      ['arrow', 'e660'],
      ['arrow-left', 'e668'],
      ['arrow-down', 'e661'],
      ['star-o', 'e717'],
      ['gift', 'e6a4'],
    ]);
  });

  // A template counts by its prefix including the hyphen: `arrow-${direction}` gives "arrow-",
  // which begins arrow-left and arrow-down but not plain arrow. A quoted text counts only when the
  // whole of it is a name, so "a gift for you" finds nothing.
  it.each([
    [
      'a name in any quotes',
      [`<van-icon name="star-o" />`, "h(Icon, { name: 'arrow' })"],
      ['star-o', 'arrow'],
    ],
    ['every name a template begins', ['const name = `arrow-${direction}`'], ['arrow-left', 'arrow-down']],
    ['no word that is only part of a text', ['"a gift for you"', 'gifts'], []],
  ])('%s', (_what, sources, expected) => {
    expect([...iconsNamedIn(sources, table)].sort()).toEqual([...expected].sort());
  });

  it('drops the rules of the icons left out and nothing else', () => {
    const kept = keepIconRules(CSS, new Set(['arrow']));
    expect(kept).toBe('.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}');
  });

  it("finds every icon the library's own style sheet names", () => {
    // the table must read the real sheet, or the font would lose every icon
    const real = iconTable(readFileSync('node_modules/vant/es/icon/index.css', 'utf8'));
    // A lower bound rather than an exact count, so the check holds when the library adds icons.
    expect(real.size).toBeGreaterThan(200);
    expect(real.get('arrow')).toMatch(/^e[0-9a-f]{3}$/);
  });
});

describe("the icon font's files", () => {
  const RULE =
    '@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2"),' +
    'url(//cdn.example/font.woff?t=1) format("woff")}';

  it('is one rule per file, each with its characters, so that a screen fetches only the file it draws from', () => {
    expect(
      splitFontFace(RULE, [
        { url: './first.woff2', characters: ['e717', 'e660'] },
        { url: './rest.woff2', characters: ['e6a4'] },
      ]),
    ).toBe(
      '@font-face{font-family:vant-icon;src:url("./first.woff2") format("woff2");unicode-range:U+e717,U+e660}' +
        '@font-face{font-family:vant-icon;src:url("./rest.woff2") format("woff2");unicode-range:U+e6a4}',
    );
  });

  // Empty faces are filtered out before the count, so the one left gets no unicode-range and
  // serves the family alone.
  it('is one rule for all characters when the first screens draw none of them', () => {
    expect(
      splitFontFace(RULE, [
        { url: './first.woff2', characters: [] },
        { url: './rest.woff2', characters: ['e6a4'] },
      ]),
    ).toBe('@font-face{font-family:vant-icon;src:url("./rest.woff2") format("woff2")}');
  });
});
