/*
 * Checks readConfig against real folders on disk: settings go in as a plain object, and the data
 * folder comes from tmp(), which records it for removal after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config';

const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'sandbox-config-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next cleanup starts with none
  // of these.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('sandbox settings', () => {
  it('defaults to loopback, the uncommon port and a database in the data folder', () => {
    const dir = tmp();
    const c = readConfig({ SANDBOX_DATA_DIR: dir });
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 47615,
      dbFile: join(dir, 'sandbox.db'),
      reviewDelayMs: 10_000,
      seed: true,
    });
    expect(c.uploadsDir).toBe(join(dir, 'uploads'));
  });

  it('makes a merchant key on first start, keeps it private in the data folder and reuses it', () => {
    const dir = tmp();
    const first = readConfig({ SANDBOX_DATA_DIR: dir }).merchantKey;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readConfig({ SANDBOX_DATA_DIR: dir }).merchantKey).toBe(first);
    expect(readFileSync(join(dir, 'merchant.key'), 'utf8').trim()).toBe(first);
    // The mask keeps the group and other permission bits: mode 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    expect(statSync(join(dir, 'merchant.key')).mode & 0o077).toBe(0);
    expect(readConfig({ SANDBOX_DATA_DIR: tmp() }).merchantKey).not.toBe(first);
    // A key in the settings wins over the one already stored in this folder.
    expect(readConfig({ SANDBOX_DATA_DIR: dir, SANDBOX_MERCHANT_KEY: 'from-env' }).merchantKey).toBe(
      'from-env',
    );
  });

  it('refuses a port that is not a port', () => {
    expect(() => readConfig({ SANDBOX_DATA_DIR: tmp(), SANDBOX_PORT: 'abc' })).toThrow('SANDBOX_PORT');
    // Numeric, but above 65535, the highest port; the error text must contain the setting's name.
    expect(() => readConfig({ SANDBOX_DATA_DIR: tmp(), SANDBOX_PORT: '70000' })).toThrow('SANDBOX_PORT');
  });
});
