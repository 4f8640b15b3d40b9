// What a first visit's index.html does before the app runs: ask for the first screen's files beside
// the entry, leave the manifest for later, and carry its launch image itself.
import { readFileSync } from 'node:fs';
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
 */
export function firstScreens(
  screens: FirstScreen[],
  alwaysLoaded: string[],
  calls: { launch?: readonly FirstCall[]; screens?: Readonly<Record<string, readonly FirstCall[]>> } = {},
): Plugin {
  let serviceUrl = '';
  return {
    name: 'curiomart-first-screens',
    apply: 'build',
    configResolved(config) {
      // the app's own setting (readClientConfig): a build for the real service names it
      serviceUrl = String(config.env.VITE_SERVICE_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Bundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = chunks.find((c) => c.isEntry);
        const byModule = (file: string) => {
          const found = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${file}`));
          if (!found) throw new Error(`first screens: no chunk is made of ${file}`);
          return found;
        };
        // what the entry brings with it is on the way anyway
        const inEntry = new Set<string>();
        const walk = (fileName: string, into: Set<string>, skip: Set<string>) => {
          if (into.has(fileName) || skip.has(fileName)) return;
          const chunk = byFile.get(fileName);
          if (!chunk) return;
          into.add(fileName);
          for (const imported of chunk.imports) walk(imported, into, skip);
        };
        if (entry) walk(entry.fileName, inEntry, new Set());
        const filesOf = (modules: string[]) => {
          const js = new Set<string>();
          for (const m of modules) walk(byModule(m).fileName, js, inEntry);
          const css = [...js].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
          // the largest first: it takes longest on a slow line, and the browser opens only a few
          // connections at once
          const size = (f: string) => byFile.get(f)?.code.length ?? 0;
          return [...[...js].sort((a, b) => size(b) - size(a)), ...css];
        };
        const map = Object.fromEntries(screens.map((s) => [s.route, filesOf([s.file, ...alwaysLoaded])]));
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
        // the stylesheet, which an inline script placed after it would wait for.
        const entryTag = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/.exec(html);
        if (!entryTag) throw new Error('first screens: index.html has no entry script');
        const at = entryTag.index + entryTag[0].length;
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`;
      },
    },
  };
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
