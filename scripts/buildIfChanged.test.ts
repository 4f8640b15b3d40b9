/*
 * Checks when a build may be skipped and which Node versions may build. The stamp cases make a
 * small throwaway project in the temp folder, stamp its dist with the digest of its inputs, change
 * something, then take the digest again and compare it with the stamp. The project roots gather in
 * a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isBuilt, nodeSupported, sourceDigest, writeStamp } from './buildIfChanged';

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/** a project with a source, a picture and a config, built once */
function project() {
  const root = mkdtempSync(join(tmpdir(), 'build-stamp-'));
  roots.push(root);
  const write = (path: string, text: string) => {
    // join resolves the '..', so 'src/App/main.ts' gives 'src/App'; for a file at the top it gives
    // the root, which a recursive mkdir accepts.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  write('src/App/main.ts', 'export const a = 1;');
  write('public/static/logo.svg', '<svg/>');
  write('index.html', '<!doctype html>');
  write('vite.config.ts', 'export default {};');
  write('package-lock.json', '{}');
  const dist = join(root, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // An empty environment keeps VITE_ settings of the shell that runs the tests out of the digest.
  writeStamp(dist, sourceDigest(root, {}));
  return { root, dist, write, built: (env = {}) => isBuilt(dist, sourceDigest(root, env)) };
}

describe('the build is skipped only while nothing it reads has changed', () => {
  it('stays built when nothing changed or only a test did', () => {
    const p = project();
    expect(p.built()).toBe(true);
    p.write('src/App/main.test.ts', 'it("x", () => {});');
    expect(p.built()).toBe(true);
  });

  it.each([
    ['a source edited', (p: ReturnType<typeof project>) => p.write('src/App/main.ts', 'export const a = 2;')],
    ['a source added', (p: ReturnType<typeof project>) => p.write('src/pages/x.vue', '<template/>')],
    [
      'a picture changed',
      (p: ReturnType<typeof project>) => p.write('public/static/logo.svg', '<svg></svg>'),
    ],
    ['index.html changed', (p: ReturnType<typeof project>) => p.write('index.html', '<!doctype html><p>')],
    ['the lock changed', (p: ReturnType<typeof project>) => p.write('package-lock.json', '{"v":2}')],
    ['an .env file added', (p: ReturnType<typeof project>) => p.write('.env.production', 'VITE_X=1')],
    ['the build emptied', (p: ReturnType<typeof project>) => rmSync(p.dist, { recursive: true })],
  ])('builds again after %s', (_what, change) => {
    const p = project();
    change(p);
    expect(p.built()).toBe(false);
  });

  it('builds again when a VITE_ setting differs, and ignores other settings', () => {
    const p = project();
    expect(p.built({ SANDBOX_PORT: '1' })).toBe(true);
    expect(p.built({ VITE_SERVICE_URL: 'https://service.test/index.php' })).toBe(false);
  });
});

// The minor is judged within its major: 22.11 fails although it is newer than 20.19.
it.each([
  ['v18.20.4', false],
  ['v20.18.1', false],
  ['v20.19.0', true],
  ['v22.11.0', false],
  ['v22.12.0', true],
  ['v24.1.0', true],
])('Node %s runs the build tools: %s', (version, ok) => expect(nodeSupported(version)).toBe(ok));
