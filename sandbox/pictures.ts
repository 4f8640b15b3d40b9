/**
 * The demo data's pictures, drawn as SVG from a few stored values (kind, label, glyph, hue), so
 * the same database always shows the same pictures and no binary files live in the repository.
 * They are served as WebP, rendered from the drawing on first request: a shop's pictures are
 * photos, which a browser decodes off its main thread, where an SVG is a document of its own that
 * it lays out and paints there — a feed of hundreds of drawings would scroll like no real shop.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Sandbox } from './context';
import type { SeedPictureRow } from './db';

export type Glyph = 'coin' | 'stamp' | 'vase' | 'scroll' | 'jade' | 'beads' | 'book' | 'medal';
export type PictureKind = 'goods' | 'logo' | 'banner' | 'avatar' | 'vip';

export const SEED_PREFIX = '/uploads/seed/';

export function seedUrl(name: string): string {
  return `${SEED_PREFIX}${name}.webp`;
}

/** a drawing as the raster picture that is served, at the drawing's own size */
export function rasterPicture(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).webp({ quality: 80 }).toBuffer();
}

const escapeXml = (s: string): string =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

const FONT = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`;
const GOLD = '#f4dca6';

function glyph(kind: Glyph, bg: string): string {
  switch (kind) {
    case 'coin':
      return `<circle r="120" fill="url(#gold)"/><circle r="100" fill="none" stroke="#8a6a2c" stroke-width="4"/>
        <rect x="-26" y="-26" width="52" height="52" fill="${bg}" stroke="#8a6a2c" stroke-width="4"/>`;
    case 'stamp':
      return `<rect x="-95" y="-120" width="190" height="240" fill="#fbf3e4" stroke="${bg}" stroke-width="14"
          stroke-dasharray="0.1 16" stroke-linecap="round"/>
        <rect x="-70" y="-95" width="140" height="150" fill="${bg}" opacity="0.75"/>
        <path d="M-70 55 L-25 0 L5 30 L35 -10 L70 55 Z" fill="${GOLD}"/>
        <circle cx="40" cy="-55" r="14" fill="#e0533f"/>`;
    case 'vase':
      return `<path d="M-35 -125 h70 v20 c0 25 70 55 70 135 c0 60 -40 95 -60 100 h-90 c-20 -5 -60 -40 -60 -100
          c0 -80 70 -110 70 -135 z" fill="#f7f7f2" stroke="#2d5fa8" stroke-width="5"/>
        <path d="M-80 20 c40 -30 120 -30 160 0 M-85 60 c45 25 125 25 170 0" fill="none" stroke="#2d5fa8" stroke-width="6"/>
        <circle cy="40" r="18" fill="none" stroke="#2d5fa8" stroke-width="5"/>`;
    case 'scroll':
      return `<rect x="-110" y="-120" width="220" height="240" fill="#f6eedb"/>
        <rect x="-125" y="-132" width="250" height="14" rx="7" fill="#6b3f1f"/>
        <rect x="-125" y="118" width="250" height="14" rx="7" fill="#6b3f1f"/>
        <path d="M-90 70 Q-50 -40 -10 40 T70 -20 L90 70 Z" fill="#3c4a3e" opacity="0.7"/>
        <rect x="50" y="-100" width="24" height="24" fill="#c8372d"/>`;
    case 'jade':
      return `<circle r="120" fill="#7fbf9a" stroke="#cfeedd" stroke-width="6"/><circle r="42" fill="${bg}"/>
        <circle r="82" fill="none" stroke="#5a9e78" stroke-width="3" stroke-dasharray="6 10"/>`;
    case 'beads':
      // Twelve beads as the round caps of one dashed ring (12 dashes of length 0 round a circle of
      // 628.3), and their shine as a lighter, thinner ring shifted up-left: two shapes in place of
      // twelve shaded circles.
      return `<circle r="100" fill="none" stroke="#5b3a1e" stroke-width="4"/>
        <circle r="100" fill="none" stroke="#7d4a22" stroke-width="48" stroke-linecap="round" stroke-dasharray="0 52.36"/>
        <circle r="100" fill="none" stroke="#b57a43" stroke-width="26" stroke-linecap="round" stroke-dasharray="0 52.36"
          transform="translate(-6 -6)"/>`;
    case 'book':
      return `<rect x="-100" y="-110" width="200" height="220" fill="#d9c7a0"/>
        <rect x="-100" y="-110" width="200" height="220" fill="none" stroke="#5a4630" stroke-width="5"/>
        <path d="M-80 -110 v220 M-100 -60 h20 M-100 0 h20 M-100 60 h20" stroke="#5a4630" stroke-width="4"/>
        <rect x="-20" y="-90" width="40" height="130" fill="#f6efe0" stroke="#5a4630" stroke-width="3"/>`;
    case 'medal':
      return `<path d="M-50 -130 L-15 -40 H15 L50 -130 Z" fill="#c8372d"/>
        <circle cy="30" r="90" fill="url(#gold)"/>
        <path d="M0 -30 L17 12 L62 12 L26 38 L40 82 L0 56 L-40 82 L-26 38 L-62 12 L-17 12 Z" fill="#c8372d"/>`;
  }
}

type Shade = 'bg' | 'glow' | 'gold';

/** the gradients a picture uses, and only those: each one costs its rendering time */
const defs = (hue: number, shades: readonly Shade[]): string => {
  const all: Record<Shade, string> = {
    bg: `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},48%,40%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,18%)"/>
  </linearGradient>`,
    glow: `<radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
    <stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
  </radialGradient>`,
    gold: `<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fbe7b0"/><stop offset="1" stop-color="#b8893a"/>
  </linearGradient>`,
  };
  return `<defs>${shades.map((s) => all[s]).join('')}</defs>`;
};

/** the glyphs drawn in gold */
const GILT: ReadonlySet<Glyph> = new Set(['coin', 'medal']);
const withGold = (g: Glyph, shades: Shade[]): Shade[] => (GILT.has(g) ? [...shades, 'gold'] : shades);

function goods(p: SeedPictureRow, g: Glyph): string {
  const bg = `hsl(${p.hue},48%,30%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">${defs(p.hue, withGold(g, ['bg', 'glow']))}
  <rect width="600" height="600" fill="url(#bg)"/><rect width="600" height="600" fill="url(#glow)"/>
  <g transform="translate(300 255)">${glyph(g, bg)}</g>
  <rect x="520" y="28" width="52" height="52" rx="6" fill="#c8372d"/>
  <text x="546" y="64" text-anchor="middle" font-size="30" fill="#fff" ${FONT}>珀</text>
  <text x="300" y="500" text-anchor="middle" font-size="46" font-weight="600" fill="#fff" ${FONT}>${escapeXml(p.label)}</text>
  <rect x="250" y="528" width="100" height="4" rx="2" fill="${GOLD}" opacity="0.8"/>
</svg>`;
}

function logo(p: SeedPictureRow): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${defs(p.hue, ['bg'])}
  <rect width="200" height="200" rx="40" fill="url(#bg)"/><circle cx="100" cy="100" r="74" fill="none" stroke="${GOLD}" stroke-width="4"/>
  <text x="100" y="126" text-anchor="middle" font-size="76" font-weight="700" fill="${GOLD}" ${FONT}>${escapeXml(p.label.slice(0, 1))}</text>
</svg>`;
}

function avatar(p: SeedPictureRow): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${defs(p.hue, ['bg'])}
  <rect width="200" height="200" fill="url(#bg)"/><circle cx="100" cy="82" r="36" fill="#fff" opacity="0.85"/>
  <path d="M36 190 c8 -50 40 -66 64 -66 s56 16 64 66 z" fill="#fff" opacity="0.85"/>
  <text x="100" y="95" text-anchor="middle" font-size="34" font-weight="700" fill="hsl(${p.hue},48%,30%)" ${FONT}>${escapeXml(p.label.slice(0, 1))}</text>
</svg>`;
}

function banner(p: SeedPictureRow, g: Glyph): string {
  const bg = `hsl(${p.hue},48%,30%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">${defs(p.hue, withGold(g, ['bg', 'glow']))}
  <rect width="750" height="300" fill="url(#bg)"/><rect width="750" height="300" fill="url(#glow)"/>
  <g transform="translate(610 150) scale(0.85)">${glyph(g, bg)}</g>
  <text x="48" y="136" font-size="52" font-weight="700" fill="#fff" ${FONT}>${escapeXml(p.label)}</text>
  <text x="50" y="188" font-size="26" fill="${GOLD}" ${FONT}>珀野集 · 一口价收藏好物</text>
  <rect x="50" y="216" width="150" height="44" rx="22" fill="${GOLD}"/>
  <text x="125" y="246" text-anchor="middle" font-size="22" fill="#5a3b12" ${FONT}>立即查看</text>
</svg>`;
}

function vip(p: SeedPictureRow): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">${defs(p.hue, ['gold'])}
  <rect width="120" height="40" rx="20" fill="url(#gold)"/>
  <text x="60" y="28" text-anchor="middle" font-size="22" font-weight="700" fill="#5a3b12" ${FONT}>${escapeXml(p.label)}</text>
</svg>`;
}

const GLYPHS: readonly Glyph[] = ['coin', 'stamp', 'vase', 'scroll', 'jade', 'beads', 'book', 'medal'];

export function renderPicture(p: SeedPictureRow): string {
  const g: Glyph = (GLYPHS as readonly string[]).includes(p.glyph) ? (p.glyph as Glyph) : 'coin';
  switch (p.kind as PictureKind) {
    case 'logo':
      return logo(p);
    case 'avatar':
      return avatar(p);
    case 'banner':
      return banner(p, g);
    case 'vip':
      return vip(p);
    default:
      return goods(p, g);
  }
}

export function pictureRoutes(fastify: FastifyInstance, app: Sandbox): void {
  // one rendering per picture and process, shared by requests that arrive while it runs
  const cache = new Map<string, Promise<Buffer>>();
  // A data folder seeded before the pictures were raster names them `.svg`: the same picture.
  fastify.get<{ Params: { file: string } }>(`${SEED_PREFIX}:file`, async (req, reply) => {
    const m = /^([a-z0-9-]{1,64})\.(?:webp|svg)$/.exec(req.params.file);
    const row = m
      ? app.store.stmt<[string], SeedPictureRow>('SELECT * FROM seed_pictures WHERE name = ?').get(m[1]!)
      : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    let picture = cache.get(row.name);
    if (!picture) {
      picture = rasterPicture(renderPicture(row));
      cache.set(row.name, picture);
      picture.catch(() => cache.delete(row.name));
    }
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400')
      .type('image/webp')
      .send(await picture);
  });
}
