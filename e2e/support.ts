/**
 * What the end-to-end roads share: keys stored before the app starts, sandbox tokens for demo
 * accounts, the envelopes the page posts, and phone-size screenshots to look at.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { encodeValue } from '../src/platform/storageCodec';

/** stores keys the way the app's storage writes them, before any script of the page runs */
export async function storeKeys(page: Page, keys: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(keys).map(([k, v]) => [k, encodeValue(v)]);
  await page.addInitScript((pairs) => {
    // only on the first load, so a reload sees what the app itself wrote since
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of pairs) localStorage.setItem(k, v);
  }, entries);
}

/** a fresh token of a demo account, from the sandbox's test hooks */
export async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/__sandbox/token', { data: { mobile } });
  if (!res.ok()) throw new Error(`no token for ${mobile}: ${res.status()}`);
  return ((await res.json()) as { token: string }).token;
}

/** the envelopes the page posts to the service, as they are sent */
export function recordCalls(page: Page): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on('request', (req: Request) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/index.php')) return;
    const body = req.postDataJSON() as Record<string, unknown> | null;
    if (body && typeof body === 'object') calls.push(body);
  });
  return calls;
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
