/**
 * Sandbox settings, each read from the environment with a default. Relative folders are taken
 * from the repository root so the service behaves the same whichever folder it is started from.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SandboxConfig {
  host: string;
  port: number;
  dataDir: string;
  /** a file path, or ':memory:' */
  dbFile: string;
  uploadsDir: string;
  /** signs the simulated WeChat Pay parameters */
  merchantKey: string;
  /** how long a real-name application waits for its review */
  reviewDelayMs: number;
  /** how long a withdrawal stays frozen before it is paid out to the card */
  payoutDelayMs: number;
  staticDir: string;
  seed: boolean;
  /** one console line per call; off by default so that the SMS codes are easy to find */
  logCalls: boolean;
  /** the /__sandbox/ routes that e2e tests read SMS codes and tokens from */
  testHooks: boolean;
  heartbeatMs: number;
  uploadLimitBytes: number;
  /** how long the sandbox's customer service takes to answer a message */
  serviceReplyMs: number;
}

export type Env = Record<string, string | undefined>;

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const KEY_FILE = 'merchant.key';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function whole(
  name: string,
  value: string | undefined,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > max)
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`);
  return n;
}

/** The key comes from the setting; otherwise it is made once and kept in the data folder, never in the code. */
function merchantKey(env: Env, dataDir: string, inMemory: boolean): string {
  const fromEnv = env.SANDBOX_MERCHANT_KEY?.trim();
  if (fromEnv) return fromEnv;
  if (inMemory) return randomBytes(32).toString('hex');
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // another process made it first: read theirs
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const key = readFileSync(file, 'utf8').trim();
  if (!key) throw new Error(`${file} is empty; delete it to have a new merchant key made`);
  return key;
}

export function readConfig(env: Env = process.env): SandboxConfig {
  const dataDir = resolve(repoRoot, env.SANDBOX_DATA_DIR || 'data');
  const dbSetting = env.SANDBOX_DB || join(dataDir, 'sandbox.db');
  const inMemory = dbSetting === ':memory:';
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  return {
    host: env.SANDBOX_HOST || '127.0.0.1',
    port: whole('SANDBOX_PORT', env.SANDBOX_PORT, 47615, 65535),
    dataDir,
    dbFile: inMemory ? dbSetting : resolve(repoRoot, dbSetting),
    uploadsDir: join(dataDir, 'uploads'),
    merchantKey: merchantKey(env, dataDir, inMemory),
    reviewDelayMs: whole('SANDBOX_REVIEW_DELAY_MS', env.SANDBOX_REVIEW_DELAY_MS, 10_000),
    payoutDelayMs: whole('SANDBOX_PAYOUT_DELAY_MS', env.SANDBOX_PAYOUT_DELAY_MS, 10_000),
    staticDir: resolve(repoRoot, env.SANDBOX_STATIC_DIR || 'dist'),
    seed: flag(env.SANDBOX_SEED, true),
    logCalls: flag(env.SANDBOX_LOG_CALLS, false),
    testHooks: flag(env.SANDBOX_TEST_HOOKS, false),
    heartbeatMs: whole('SANDBOX_HEARTBEAT_MS', env.SANDBOX_HEARTBEAT_MS, 25_000),
    uploadLimitBytes: whole('SANDBOX_UPLOAD_LIMIT_BYTES', env.SANDBOX_UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    serviceReplyMs: whole('SANDBOX_SERVICE_REPLY_MS', env.SANDBOX_SERVICE_REPLY_MS, 800, 600_000),
  };
}
