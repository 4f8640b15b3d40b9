/*
 * Draws every kind with every glyph and compares the gradient ids the SVG refers to with those it
 * declares, so a missing or surplus shade fails.
 */
import { describe, expect, it } from 'vitest';
import { renderPicture, type Glyph, type PictureKind } from './pictures';

const GLYPHS: Glyph[] = ['coin', 'stamp', 'vase', 'scroll', 'jade', 'beads', 'book', 'medal'];
const KINDS: PictureKind[] = ['goods', 'logo', 'banner', 'avatar', 'vip'];

describe('the drawn pictures', () => {
  it('define every gradient they paint with, and no other', () => {
    for (const kind of KINDS)
      for (const glyph of GLYPHS) {
        const svg = renderPicture({ name: 'x', kind, label: '清代铜钱', glyph, hue: 200 });
        const used = new Set([...svg.matchAll(/url\(#(\w+)\)/g)].map((m) => m[1]));
        const defined = new Set([...svg.matchAll(/<(?:linear|radial)Gradient id="(\w+)"/g)].map((m) => m[1]));
        // Kind and glyph sit in both arrays so that a failure names the combination.
        expect([kind, glyph, [...defined].sort()]).toEqual([kind, glyph, [...used].sort()]);
      }
  });
});
