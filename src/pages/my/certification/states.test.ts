/*
 * Mounts the three certification result screens in the test app and checks what each shows for the
 * record that the `realnameAuth/info` reply carries. `open` replaces the shared `h` with an app
 * that holds a token and a stored profile. `rows` and the assertions read that `h`, so they work
 * only after `open` has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
// The optional call covers a mount that failed before `h` was assigned, so the hook adds no second
// error.
afterEach(() => h?.unmount());

/**
 * `over` is spread last, so a test names only the fields it changes; the failed cases turn status
 * "2" into "3".
 */
const record = (over: Record<string, unknown> = {}) =>
  ok({ status: '2', realname: '林小明', id_number: '11010519491231002X', remark: '', ...over });

/** each row of the passed screen as "label|value" */
const rows = () =>
  h
    .screen()
    .findAll('.cert-pass__row')
    .map((row) =>
      row
        .findAll('span')
        .map((span) => span.text())
        .join('|'),
    );

/**
 * The mobile number is put into the stored profile, not into the reply, so the passed screen can
 * still show it when the record is refused.
 */
async function open(url: string, info: unknown) {
  h = await mountApp({
    url,
    token: 'tok',
    storage: { [Keys.userInfo]: testProfile({ mobile: '13800000001' }) },
    replies: { 'realnameAuth/info': info as Record<string, unknown> },
  });
}

describe('the certification state screens', () => {
  it('under review: the picture and the words, nothing to tap', async () => {
    await open('pages/my/certification/examinning', record());
    expect(h.find('.cert-state__title').text()).toBe('资料正在审核中...');
    expect(h.screen().find('img').attributes('src')).toBe('static/imgs/examinning.svg');
    // Only the inside of `.cert-state` is searched, so buttons outside that block do not count.
    expect(h.find('.cert-state').find('button, [role="button"]').exists()).toBe(false);
  });

  it('passed: asks the service each time it shows, masks the number, keeps nothing on the phone', async () => {
    await open('pages/my/certification/pass', record());
    expect(rows()).toEqual([
      '认证状态|已认证',
      '姓名|林小明',
      '身份证|110***********002X',
      '联系电话|13800000001',
    ]);
    expect(h.sent('realnameAuth/info')).toEqual([
      { module: 'curiomart', action: 'realnameAuth', app: 'info', user_token: 'tok' },
    ]);
    // The record carries a full ID number, so showing it must not leave a copy under this key.
    expect(h.app.session.get(Keys.authInfo)).toBe('');

    // shown again over a screen opened on top: asked again, with what the service says now
    h.reply('realnameAuth/info', record({ realname: '林晓明' }));
    await h.open('pages/my/install/about');
    await h.back();
    // Two calls in total: one from the first show, one from the return.
    expect(h.sent('realnameAuth/info')).toHaveLength(2);
    expect(rows()[1]).toBe('姓名|林晓明');
  });

  it('passed, with a refused record: the rows stay empty', async () => {
    await open('pages/my/certification/pass', fail(401, '请稍后再试'));
    expect(rows()).toEqual(['认证状态|已认证', '姓名|', '身份证|', '联系电话|13800000001']);
  });

  it('failed: shows the reviewer’s reason and leads to a new application', async () => {
    await open('pages/my/certification/fail', record({ status: '3', remark: '身份证号校验码不正确' }));
    expect(h.find('.cert-fail__title').text()).toBe('资料审核不通过...');
    expect(h.find('.cert-fail__reason').text()).toBe('原因：身份证号校验码不正确');
    expect(h.screen().find('img').attributes('src')).toBe('static/imgs/fail.svg');
    await h.tap('重新实名认证');
    expect(h.topRoute()).toBe('pages/my/certification/certification');
  });

  it('failed: a remark is shown as text, never as markup', async () => {
    await open('pages/my/certification/fail', record({ status: '3', remark: '<b>照片</b>不清晰' }));
    // Rendered as markup, the tags would drop out of the text and a `b` element would exist; both
    // signs are checked.
    expect(h.find('.cert-fail__reason').text()).toBe('原因：<b>照片</b>不清晰');
    expect(h.screen().find('b').exists()).toBe(false);
  });
});
