/**
 * The Content-Security-Policy the app is served with: scripts, styles, fonts and workers only from
 * our own origin; pictures also as data: and blob: addresses (previews of picked photos); calls and
 * the chat socket only to us; any http(s) page in a frame, which the web page screen shows; and
 * no page of another origin may frame the app. The scanner compiles its WebAssembly, which needs
 * 'wasm-unsafe-eval' and no other eval. Whatever the built index.html carries inline (the launch
 * image's style attributes) is allowed by its hash, read from the build itself, so nothing else
 * inline runs or applies.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface InlineParts {
  scripts: string[];
  styles: string[];
  /** values of style="…" attributes */
  styleAttributes: string[];
}

const hash = (text: string): string =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** An attribute value as the browser reads it, which is what its hash is taken of. */
function decodeAttribute(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The inline scripts, style elements and style attributes of a page of our own build. */
export function inlineParts(html: string): InlineParts {
  const page = html.replace(/<!--[\s\S]*?-->/g, '');
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(` ${attributes}`))
    .map(([, , body]) => body!);
  const styles = [...page.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body]) => body!);
  const styleAttributes = [...page.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*("([^"]*)"|'([^']*)')/gi)].map((m) =>
    decodeAttribute(m[2] ?? m[3] ?? ''),
  );
  return { scripts, styles, styleAttributes };
}

/** The policy for the app as reached at `origin` (e.g. http://127.0.0.1:47615). */
export function appPolicy(parts: InlineParts, origin: string): string {
  const unique = (list: string[]) => [...new Set(list.map(hash))];
  const attributes = unique(parts.styleAttributes);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...unique(parts.scripts)],
    [
      'style-src',
      "'self'",
      ...unique(parts.styles),
      // hashes match style attributes only with this keyword, and nothing else follows from it
      ...(attributes.length ? ["'unsafe-hashes'", ...attributes] : []),
    ],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'blob:'],
    ['connect-src', "'self'", origin.replace(/^http/, 'ws')],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['frame-src', "'self'", 'https:', 'http:'],
    ['frame-ancestors', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * The policy for the build in `staticDir`, read again whenever its index.html changes, so a
 * rebuild while the service runs is served with its own hashes.
 */
export function buildPolicy(staticDir: string): (origin: string) => string {
  const file = join(staticDir, 'index.html');
  let seen = -1;
  let parts: InlineParts = { scripts: [], styles: [], styleAttributes: [] };
  return (origin) => {
    let changed = 0;
    try {
      changed = statSync(file).mtimeMs;
    } catch {
      // the build is being replaced: keep what was read last
    }
    if (changed && changed !== seen) {
      try {
        parts = inlineParts(readFileSync(file, 'utf8'));
        seen = changed;
      } catch {
        // same as above
      }
    }
    return appPolicy(parts, origin);
  };
}
