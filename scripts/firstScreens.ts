// What a first visit's index.html does before the app runs: ask for the first screen's files beside
// the entry, leave the manifest for later, and carry its first styles and launch image itself.
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { MANIFEST_HREF } from '../src/App/installManifest.ts';
import type { FirstCall } from '../src/App/firstCalls.ts';
import { channelOf } from '../src/App/channel.ts';
import { detectPlatform, isWechatMiniProgram } from '../src/platform/browser/system.ts';
import { MODULE, SERVICE_PATH, TOKEN_KEY, USERLESS_CALLS } from '../src/request/envelope.ts';

type Bundle = NonNullable<Parameters<Extract<Plugin['generateBundle'], (...a: never[]) => unknown>>[1]>;

export interface FirstScreen {
  /** the route as the address's hash names it; '' is an address without one */
  route: string;
  /** the screen's file, from the project's root */
  file: string;
}

/**
 * A screen's code is a chunk the entry imports only when it mounts the screen, so a first visit
 * would ask for it only after the whole entry has arrived and run. index.html gets a few lines
 * that read the address's route and at once ask for the files the screen that opens first will
 * need (its chunk and what that imports, their styles, and the chunks the entry always loads
 * before any reply can be read), beside the entry instead of after it. A route not in the list
 * asks for nothing ahead: its screen loads as it always does.
 *
 * The same lines send the launch's calls and the route's opening calls (`calls`): the envelope the
 * app would send (the module, the stored token unless the call is userless — a call for the user
 * is not sent without one — and the fields: fixed, from the query, the platform's channel) to the
 * service endpoint the app is built for. The replies wait in `window.__firstCalls` for the
 * browser's HTTP service.
 *
 * The entry's stylesheets and the first screens' are written into the page (`<style>`) instead of
 * being files: each file is a request beside the entry on the few connections a first visit has,
 * and together they are a few kilobytes. They leave the build and every chunk's list of styles to
 * load with it; other screens' styles stay files.
 */
export function firstScreens(
  screens: FirstScreen[],
  alwaysLoaded: string[],
  calls: { launch?: readonly FirstCall[]; screens?: Readonly<Record<string, readonly FirstCall[]>> } = {},
): Plugin {
  let serviceUrl = '';
  let styles = '';
  // the chunks as rendered, and the styles each imports (filled in as the build renders them)
  let rendered: Record<string, GraphChunk> = {};
  let importedCss = new Map<string, Set<string>>();
  let graph: (ReturnType<typeof firstFiles> & { inPage: Set<string> }) | undefined;
  return {
    name: 'curiomart-first-screens',
    apply: 'build',
    configResolved(config) {
      // the app's own setting (readClientConfig): a build for the real service names it
      serviceUrl = String(config.env.VITE_SERVICE_URL ?? '');
    },
    renderStart() {
      rendered = {};
      importedCss = new Map();
      graph = undefined;
    },
    renderChunk(_code, chunk, _options, meta) {
      rendered = meta.chunks as Record<string, GraphChunk>;
      const css = (chunk as GraphChunk).viteMetadata?.importedCss;
      if (css) importedCss.set(chunk.fileName, css);
      return null;
    },
    augmentChunkHash(chunk) {
      if (!graph) {
        const chunks = Object.values(rendered).map((c) => ({
          ...c,
          viteMetadata: { importedCss: importedCss.get(c.fileName) ?? new Set<string>() },
        }));
        const files = firstFiles(chunks, screens, alwaysLoaded);
        graph = { ...files, inPage: new Set(firstStyles(files, screens)) };
      }
      return stylesLeftOut(chunk as GraphChunk, graph, graph.inPage);
    },
    // before the page is written, which links the entry's stylesheets, and before the chunks' lists
    // of what to load with them are
    generateBundle(_options, bundle) {
      styles = takeFirstStyles(bundle as Bundle, screens, alwaysLoaded);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) return html;
        const { map } = firstFiles(
          Object.values(bundle).filter((o) => o.type === 'chunk'),
          screens,
          alwaysLoaded,
        );
        const byRoute = Object.fromEntries(
          screens.flatMap((s) =>
            calls.screens?.[s.route]?.length ? [[s.route, calls.screens[s.route]]] : [],
          ),
        );
        const launch = calls.launch ?? [];
        const script =
          `(function(d,m){var h=location.hash.replace(/^#\\/?/,""),i=h.indexOf("?"),r=i<0?h:h.slice(0,i),` +
          // own entries only: an address may name anything, "__proto__" too
          `o=function(t){return{}.hasOwnProperty.call(t,r)?t[r]:0},f=o(m);` +
          `if(f)f.forEach(function(u){var l=d.createElement("link"),c=/\\.css$/.test(u);` +
          `l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href="./"+u;` +
          `d.head.appendChild(l)});` +
          // after the files: on a line with a few connections, the screen's code goes first
          (launch.length || Object.keys(byRoute).length ? sendCalls(byRoute, launch, serviceUrl) : '') +
          `})(document,${JSON.stringify(map)})`;
        // Right after the entry's own tag, so that the entry is asked for first (a browser opens
        // only a few connections at once, and the entry is what everything waits for), and before
        // any stylesheet, which an inline script placed after it would wait for.
        const entryTag = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/.exec(html);
        if (!entryTag) throw new Error('first screens: index.html has no entry script');
        const at = entryTag.index + entryTag[0].length;
        const page = `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
        if (!styles) return page;
        if (!page.includes('</head>')) throw new Error('first screens: index.html has no </head>');
        return page.replace('</head>', `<style>${styles}</style>\n  </head>`);
      },
    },
  };
}

/** What the walks below read of a chunk, rendered or written. */
interface GraphChunk {
  fileName: string;
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  code?: string;
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * What the entry brings with it (on the way anyway), and for each first screen the other files it
 * needs: its chunk and what that imports, with their stylesheets, the largest chunk first (it takes
 * longest on a slow line, and the browser opens only a few connections at once).
 */
function firstFiles(chunks: GraphChunk[], screens: FirstScreen[], alwaysLoaded: string[]) {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const byModule = (file: string) => {
    const found = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${file}`));
    if (!found) throw new Error(`first screens: no chunk is made of ${file}`);
    return found;
  };
  const walk = (fileName: string, into: Set<string>, skip: Set<string>) => {
    if (into.has(fileName) || skip.has(fileName)) return;
    const chunk = byFile.get(fileName);
    if (!chunk) return;
    into.add(fileName);
    for (const imported of chunk.imports) walk(imported, into, skip);
  };
  const inEntry = new Set<string>();
  if (entry) walk(entry.fileName, inEntry, new Set());
  const screenChunks = (s: FirstScreen) => {
    const js = new Set<string>();
    for (const m of [s.file, ...alwaysLoaded]) walk(byModule(m).fileName, js, inEntry);
    return js;
  };
  const cssOf = (js: Iterable<string>) =>
    [...js].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  const size = (f: string) => byFile.get(f)?.code?.length ?? 0;
  const map = Object.fromEntries(
    screens.map((s) => {
      const js = screenChunks(s);
      return [s.route, [...[...js].sort((a, b) => size(b) - size(a)), ...cssOf(js)]];
    }),
  );
  /** a chunk and everything it imports */
  const closure = (fileName: string) => {
    const into = new Set<string>();
    walk(fileName, into, new Set());
    return into;
  };
  return { byFile, inEntry, screenChunks, map, closure };
}

/**
 * The stylesheets written into index.html: the entry's and the first screens', in the order the
 * browser would have applied them (what a chunk imports before the chunk's own).
 */
function firstStyles(
  { byFile, inEntry, screenChunks }: ReturnType<typeof firstFiles>,
  screens: FirstScreen[],
): string[] {
  const order: string[] = [];
  const visited = new Set<string>();
  const visit = (fileName: string, within: Set<string>) => {
    if (visited.has(fileName) || !within.has(fileName)) return;
    visited.add(fileName);
    const chunk = byFile.get(fileName)!;
    for (const imported of chunk.imports) visit(imported, within);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!order.includes(css)) order.push(css);
  };
  for (const file of inEntry) visit(file, inEntry);
  for (const s of screens) {
    const js = screenChunks(s);
    for (const file of js) visit(file, js);
  }
  return order;
}

/**
 * The stylesheets that go into the page, taken out of the build and out of every chunk's list of
 * styles to load with it (the page has them from the start); returns their text.
 */
function takeFirstStyles(bundle: Bundle, screens: FirstScreen[], alwaysLoaded: string[]): string {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const order = firstStyles(firstFiles(chunks, screens, alwaysLoaded), screens);
  const decoder = new TextDecoder();
  const styles = order.map((file) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') throw new Error(`first screens: the build has no stylesheet ${file}`);
    const text = typeof asset.source === 'string' ? asset.source : decoder.decode(asset.source);
    if (/<\/style/i.test(text)) throw new Error(`first screens: ${file} cannot be written into a <style>`);
    delete bundle[file];
    return rebaseStyleUrls(text, posix.dirname(file));
  });
  for (const chunk of chunks) for (const file of order) chunk.viteMetadata?.importedCss.delete(file);
  return styles.join('\n');
}

/**
 * What a chunk's name must answer for beyond its code: the build writes the lists of files to
 * load with a lazily imported chunk after the names are made, and a stylesheet written into the
 * page leaves those lists. Without this a chunk would keep its name when its lists lose a
 * stylesheet, and a copy cached under that name would still ask for a file that is gone.
 */
function stylesLeftOut(
  chunk: GraphChunk,
  { byFile, closure }: Pick<ReturnType<typeof firstFiles>, 'byFile' | 'closure'>,
  inPage: Set<string>,
): string | undefined {
  const out = new Set<string>();
  for (const lazy of chunk.dynamicImports)
    for (const file of closure(lazy))
      for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) if (inPage.has(css)) out.add(css);
  return out.size ? `first-screen styles in the page: ${[...out].sort().join(',')}` : undefined;
}

/**
 * A stylesheet's relative addresses (its font, its pictures) made relative to the page, for a
 * stylesheet that was in the folder `dir` and is now written into the page. Absolute addresses,
 * data: and other schemes, and fragments stay as they are.
 */
export function rebaseStyleUrls(css: string, dir: string): string {
  return css.replace(
    /url\(\s*(['"]?)(?![a-z][a-z\d+.-]*:|\/|#)([^'")]+)\1\s*\)/gi,
    (_whole, quote: string, address: string) => `url(${quote}./${posix.join(dir, address)}${quote})`,
  );
}

/**
 * The lines that send the first calls; they run inside the page's lines above, with the hash's
 * text `h`, `i` where its query starts, and `o`, which reads the route's entry of a table. The
 * channel is worked out by the app's own functions, written into the lines as they are.
 */
function sendCalls(
  byRoute: Record<string, readonly FirstCall[] | undefined>,
  launch: readonly FirstCall[],
  serviceUrl: string,
): string {
  const json = JSON.stringify;
  const userless = [...USERLESS_CALLS];
  const channel = [...launch, ...Object.values(byRoute).flat()].some((c) => c?.channel)
    ? `e=(${channelOf.toString()})({platform:(${detectPlatform.toString()})(navigator.userAgent,navigator.maxTouchPoints||0),` +
      `isWechatMiniProgram:(${isWechatMiniProgram.toString()})(window)}),`
    : '';
  return (
    `var k=(o(${json(byRoute)})||[]).concat(${json(launch)}),` +
    `q=new URLSearchParams(i<0?"":h.slice(i+1)),t="",w=[],${channel}` +
    `s=${json(serviceUrl)}||new URL(${json(SERVICE_PATH)},location.origin).href;` +
    `try{t=JSON.parse(localStorage.getItem(${json(TOKEN_KEY)})).v}catch(x){}` +
    `k.forEach(function(x){var b={module:${json(MODULE)},action:x.action,app:x.app},n,v,p;` +
    `if(${json(userless)}.indexOf(x.action+"/"+x.app)<0){if(typeof t!="string"||!t)return;b.user_token=t}` +
    `for(n in x.fields)b[n]=x.fields[n];` +
    `for(n in x.fromQuery){v=q.get(x.fromQuery[n]);b[n]=v==null?"":v}` +
    `if(x.channel)b[x.channel]=e;` +
    `p=fetch(s,{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify(b)});` +
    // nobody may take it: its failure is the taker's to tell, not the console's
    `p.catch(function(){});w.push({url:s,body:b,at:Date.now(),reply:p})});` +
    `window.__firstCalls=w;`
  );
}

/**
 * Takes the manifest's link out of index.html: the browser fetches the manifest and its install
 * icons (the largest 15 kB) as soon as it sees it, beside the first screen's own files on a slow
 * line. The app adds the link once its first screen is there (nothing needs it before: it is for
 * installing the app).
 */
export function manifestLater(): Plugin {
  return {
    name: 'curiomart-manifest-later',
    apply: 'build',
    // after the install plugin has written the link into the page
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('manifest later: the build has no index.html');
      const html = String(page.source);
      const link = /\s*<link rel="manifest" href="([^"]*)"[^>]*>/.exec(html);
      if (!link) throw new Error('manifest later: index.html has no manifest link');
      if (link[1] !== MANIFEST_HREF)
        throw new Error(`manifest later: the manifest is at ${link[1]}, the app adds ${MANIFEST_HREF}`);
      page.source = html.replace(link[0], '');
    },
  };
}

/**
 * The launch image of index.html written into the page itself (it is a few hundred bytes, less
 * than the headers of its own request), so that the first paint needs nothing but the page and
 * the first screen's files have the connections to themselves. The page's icon is the same
 * drawing: its link carries it too, instead of asking for it beside the first screen's files.
 */
export function inlineLaunchImage(file: string, src: string): Plugin {
  return {
    name: 'curiomart-inline-launch-image',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const at = src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        const image = new RegExp(`(<img\\s[^>]*src=")${at}(")`);
        const icon = new RegExp(`(<link\\s[^>]*rel="icon"[^>]*href=")${at}(")`);
        if (!image.test(html)) throw new Error(`inline launch image: index.html shows no ${src}`);
        const svg = readFileSync(file, 'utf8')
          .replace(/\s*\n\s*/g, ' ')
          .trim();
        // the attribute is in double quotes: the drawing's own quotes become single ones, and only
        // the characters an address cannot hold as they are are escaped
        const data = `data:image/svg+xml,${svg.replace(/"/g, "'").replace(/[%#<>{}]/g, encodeURIComponent)}`;
        return html.replace(image, `$1${data}$2`).replace(icon, `$1${data}$2`);
      },
    },
  };
}
