import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';

type ManifestTransform = NonNullable<NonNullable<VitePWAOptions['workbox']>['manifestTransforms']>[number];

/**
 * The build's files that the service worker leaves out of its install: chunks made only of the
 * given modules, with the assets and styles they import (the scanner's decoder and its 950 kB
 * wasm). A phone that never scans never downloads them; the worker caches them when first used.
 * A chunk that also holds other code stays in the install, so a change in how chunks are grouped
 * can make the install bigger, never break a screen.
 */
export function onDemand(modules: RegExp[]): { plugin: Plugin; leaveOut: ManifestTransform } {
  const files = new Set<string>();
  const matches = (id: string) => modules.some((m) => m.test(id.split('?')[0]));
  return {
    plugin: {
      name: 'curiomart-on-demand',
      apply: 'build',
      generateBundle(_options, bundle) {
        files.clear();
        for (const out of Object.values(bundle)) {
          if (out.type === 'asset') {
            if (out.originalFileNames?.length && out.originalFileNames.every(matches))
              files.add(out.fileName);
            continue;
          }
          if (!out.moduleIds.length || !out.moduleIds.every(matches)) continue;
          files.add(out.fileName);
          for (const f of out.viteMetadata?.importedAssets ?? []) files.add(f);
          for (const f of out.viteMetadata?.importedCss ?? []) files.add(f);
        }
      },
    },
    leaveOut: (entries) => ({ manifest: entries.filter((e) => !files.has(e.url)) }),
  };
}
