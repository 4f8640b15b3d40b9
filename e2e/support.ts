/**
 * What the end-to-end roads share: the screen on top and the tab bar, keys stored before the app
 * starts, signed-in demo accounts, calls straight to the sandbox service, the envelopes the page
 * posts, and phone-size screenshots to look at.
 */
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { encodeValue } from '../src/platform/storageCodec';

/** The screen on top is the one frame that is not hidden. */
export const top = (page: Page) => page.locator('section.screen-frame:not(.screen-frame--hidden)');

/** a tab of the bar at the bottom, by its text */
export const tab = (page: Page, text: string) => page.locator('.van-tabbar').getByText(text, { exact: true });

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

/** a mobile no earlier run has used; the `prefix` keeps roads that run side by side apart */
export const freshMobile = (prefix: string) => `${prefix}${String(Date.now()).slice(-8)}`;

/** a brand-new account, signed up through the service by the SMS code the sandbox shows; its token */
export async function newAccountToken(request: APIRequestContext, mobile: string): Promise<string> {
  await callData(request, { action: 'auth', app: 'send_captcha_sms', mobile });
  const { code } = (await (await request.get(`/__sandbox/sms/${mobile}`)).json()) as { code: string };
  const { user_token } = await callData<{ user_token: string }>(request, {
    action: 'auth',
    app: 'login_mobile_sms',
    mobile,
    code,
    inviter: '',
  });
  return user_token;
}

/** a fresh token of a demo account, from the sandbox's test hooks */
export async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/__sandbox/token', { data: { mobile } });
  if (!res.ok()) throw new Error(`no token for ${mobile}: ${res.status()}`);
  return ((await res.json()) as { token: string }).token;
}

/**
 * A fresh token of the demo account, stored before the app starts: the app is signed in from its
 * first call on, without a screen of its own having been shown.
 */
export async function signIn(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  const token = await tokenOf(request, mobile);
  await storeKeys(page, { token });
  return token;
}

/**
 * signIn, then the personal tab: it shows the account's name and stores its profile (with the id
 * that the chat compares and the balance that the cashier desk reads).
 */
export async function signedIn(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  name: string,
): Promise<string> {
  const token = await signIn(page, request, mobile);
  await page.goto('/#/tabBar/my/my');
  await expect(top(page).getByText(name)).toBeVisible();
  const profile = () => page.evaluate(() => localStorage.getItem('userInfo'));
  await expect.poll(profile).toContain('user_id');
  await expect.poll(profile).toContain('money');
  return token;
}

/**
 * A screen behind an entry of the personal tab, reached as a user reaches it: a link from outside
 * opens only the tabs, goods, storefronts, web pages and the sign-in.
 */
export async function openEntry(page: Page, label: string): Promise<void> {
  await page.goto('/#/tabBar/my/my');
  await top(page).locator('.entry-cell').getByText(label, { exact: true }).click();
}

export interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

/** posts an envelope straight to the sandbox service, as the app would, and gives the whole reply */
export async function call<T = unknown>(
  request: APIRequestContext,
  fields: Record<string, unknown>,
): Promise<Reply<T>> {
  const res = await request.post('/index.php', { data: { module: 'curiomart', ...fields } });
  return (await res.json()) as Reply<T>;
}

/** the data of a call that has to succeed: any other code fails the road, naming the call */
export async function callData<T>(request: APIRequestContext, fields: Record<string, unknown>): Promise<T> {
  const body = await call<T>(request, fields);
  if (body.code !== 200)
    throw new Error(`${String(fields.action)}/${String(fields.app)}: ${JSON.stringify(body)}`);
  return body.data;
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

/** how long a screenshot waits for the pictures in sight; a slower one is shot as it is */
const PICTURES_MS = 3000;

export async function shot(page: Page, name: string): Promise<void> {
  // A picture still on its way is an empty box: wait until those in sight are in (or broken).
  await page
    .waitForFunction(
      () =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect();
          const inSight =
            r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return !inSight || img.complete;
        }),
      undefined,
      { timeout: PICTURES_MS },
    )
    .catch(() => undefined);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
