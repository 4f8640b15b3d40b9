// `npm start`'s first step: builds the app into dist/ only when what the build reads has changed
// since the last build made here, so that starting again takes a second instead of a build.
// `npm run build` always builds.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { filesUnder } from './files.ts';

/** what the build reads: folders are taken whole, but for tests */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // the config's own plugins
  'scripts',
];
/** beside the built files; a new build empties the folder, and so removes it */
export const STAMP = '.build-stamp';

const isTest = (path: string) => /\.test\.[cm]?[jt]s$/.test(path);

function filesOf(root: string, entry: string): string[] {
  const path = join(root, entry);
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [entry];
  return filesUnder(path).map((file) => relative(root, file));
}

/**
 * A digest of every input's path and content, the `.env` files and the VITE_ settings, which the
 * build writes into the app.
 */
export function sourceDigest(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  for (const file of [...BUILD_INPUTS.flatMap((entry) => filesOf(root, entry)), ...envFiles.sort()]) {
    if (isTest(file)) continue;
    hash.update(`${file.split(sep).join('/')}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('VITE_')) hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

export function isBuilt(outDir: string, digest: string): boolean {
  const stamp = join(outDir, STAMP);
  return (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === digest
  );
}

export function writeStamp(outDir: string, digest: string): void {
  writeFileSync(join(outDir, STAMP), digest + '\n');
}

/** the Node versions the build tools run on (Vite 8 and its plugins) */
export function nodeSupported(version: string): boolean {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22;
}

function main(): void {
  if (!nodeSupported(process.version)) {
    console.error(
      `珀野集 needs Node 20.19 or later (22.12 or later on Node 22); this is Node ${process.version}.`,
    );
    process.exit(1);
  }
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = join(root, 'dist');
  const digest = sourceDigest(root);
  if (isBuilt(outDir, digest)) {
    console.log(
      'build skipped: the sources are unchanged since the last build (npm run build builds anyway)',
    );
    return;
  }
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeStamp(outDir, digest);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
