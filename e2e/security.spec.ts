import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shot, top } from './support';

/** the last SMS code the sandbox sent to the mobile */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/__sandbox/sms/${mobile}`);
  expect(res.ok(), `a code was sent to ${mobile}`).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** the signed-out personal tab's sign-in, by SMS */
async function signInBySms(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  await page.goto('/#/tabBar/my/my');
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/pages\/common\/toPhone/);
  await top(page).getByPlaceholder('手机号').fill(mobile);
  await top(page).getByText('获取验证码').click();
  await expect(top(page).getByText(/重新获取\d\d/)).toBeVisible();
  await top(page)
    .getByPlaceholder('验证码')
    .fill(await smsCode(request, mobile));
  await top(page).getByText('登 录', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
}

/**
 * Every address the page showed, and what it keeps in its history entry and its stores: the
 * one-time tokens of the SMS checks must appear in none of them.
 */
function watchTraces(page: Page) {
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  const snapshot = async () => {
    const inPage = await page.evaluate(() => ({
      href: location.href,
      state: JSON.stringify(history.state),
      local: JSON.stringify({ ...localStorage }),
      session: JSON.stringify({ ...sessionStorage }),
    }));
    urls.push(inPage.href);
    return [...urls, inPage.state, inPage.local, inPage.session].join('\n');
  };
  return { snapshot };
}

/** the SMS check of the verification screen, answered with the code the sandbox sent */
async function verify(
  page: Page,
  request: APIRequestContext,
  mobile: string,
  tokens: string[],
  screenshot?: string,
): Promise<void> {
  await expect(top(page).getByText(`验证码将发送至${mobile}`)).toBeVisible();
  await top(page).getByText('获取验证码', { exact: true }).click();
  await expect(top(page).getByText(/重新获取\d\d/)).toBeVisible();
  await top(page)
    .getByPlaceholder('请输入验证码')
    .fill(await smsCode(request, mobile));
  if (screenshot) await shot(page, screenshot);
  const checked = page.waitForResponse(
    (res) =>
      res.url().endsWith('/index.php') && res.request().postData()?.includes('check_auth_sms') === true,
  );
  await top(page).getByText('下一步', { exact: true }).click();
  const body = (await (await checked).json()) as { code: number; data: { auth_token: string } };
  expect(body.code).toBe(200);
  tokens.push(body.data.auth_token);
}

test('a user changes the login password and the mobile through the SMS checks and signs in with the new number', async ({
  page,
  request,
}) => {
  // two SMS checks of the same mobile, and the service sends it one code a minute
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const stamp = String(Date.now()).slice(-8);
  const mobile = `139${stamp}`;
  const newMobile = `137${stamp}`;
  const traces = watchTraces(page);
  const tokens: string[] = [];
  const expectNoToken = async () => {
    const seen = await traces.snapshot();
    for (const token of tokens) expect(seen).not.toContain(token);
    expect(seen).not.toContain('auth_token');
  };

  await signInBySms(page, request, mobile);
  await expect(top(page).getByText(`用户${mobile.slice(-4)}`)).toBeVisible();
  const profile = () => page.evaluate(() => localStorage.getItem('userInfo') ?? '');
  const storedUserId = async () => (JSON.parse(await profile()) as { v: { user_id: number } }).v.user_id;
  await expect.poll(profile).toContain(mobile);
  const userId = await storedUserId();

  // the login password
  await top(page).locator('.entry-cell').getByText('设置', { exact: true }).click();
  await top(page).getByText('修改登陆密码', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/verification\?id=1$/);
  await verify(page, request, mobile, tokens, 'security-verification');
  await expect(page).toHaveURL(/#\/pages\/my\/install\/editPassword\?key=[0-9a-f]+$/);
  await expectNoToken();
  await top(page).getByPlaceholder('请输入新密码').fill('new-pass-1');
  await top(page).getByPlaceholder('再次输入密码').fill('new-pass-2');
  await top(page).getByText('确认修改', { exact: true }).click();
  // the service judges the inputs; the token stays good for a corrected try
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await top(page).getByPlaceholder('再次输入密码').fill('new-pass-1');
  await shot(page, 'security-editPassword');
  await top(page).getByText('确认修改', { exact: true }).click();
  await expect(page.getByText('登录密码修改成功')).toBeVisible();
  await expectNoToken();

  // back on the verification its countdown still runs: white with green text in its last seconds
  const sentAt = Date.now() - 1000;
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/verification\?id=1$/);
  await expect(top(page).getByText(/重新获取0[1-8]/)).toBeVisible({ timeout: 60_000 });
  await shot(page, 'security-verification-last-seconds');
  // back to the settings, and the mobile once the minute between two codes is over
  await page.goBack();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/install$/);
  await page.waitForTimeout(Math.max(0, sentAt + 62_000 - Date.now()));
  await top(page).getByText('修改登陆账号/手机号', { exact: true }).click();
  await expect(page).toHaveURL(/#\/pages\/my\/install\/verification\?id=3$/);
  await verify(page, request, mobile, tokens);
  await expect(page).toHaveURL(/#\/pages\/my\/install\/editPhone\?key=[0-9a-f]+$/);
  await expectNoToken();
  await top(page).getByPlaceholder('+86').fill(newMobile.slice(0, 10));
  await top(page).getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('手机号不正确')).toBeVisible();
  await top(page).getByPlaceholder('+86').fill(newMobile);
  await top(page).getByText('获取验证码', { exact: true }).click();
  await expect(top(page).getByText(/重新获取\d\d/)).toBeVisible();
  await top(page)
    .getByPlaceholder('输入验证码')
    .fill(await smsCode(request, newMobile));
  await shot(page, 'security-editPhone');
  await top(page).getByText('确认修改', { exact: true }).click();
  await expect(page.getByText('手机号修改成功')).toBeVisible();
  // new settings on top, showing the new number
  await expect(page).toHaveURL(/#\/pages\/my\/install\/install$/);
  await expect(top(page).getByText(newMobile)).toBeVisible();
  await expectNoToken();

  // signed out, the new number signs the same account in
  await top(page).getByText('退出当前帐号', { exact: true }).click();
  await page.getByText('确 认', { exact: true }).click();
  await expect(page).toHaveURL(/#\/tabBar\/my\/my$/);
  await signInBySms(page, request, newMobile);
  await expect.poll(profile).toContain(newMobile);
  expect(await storedUserId()).toBe(userId);
  await expectNoToken();
});
