import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import { startTestServer, type TestServer } from '../testing';
import type { CertificationRecord } from './realname';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

async function infoOf(mobile: string): Promise<CertificationRecord> {
  const reply = await s.call('realnameAuth/info', {}, await s.signIn(mobile));
  expect(reply.code).toBe(200);
  return reply.data as CertificationRecord;
}

describe('realnameAuth/info', () => {
  it('answers state "0" with empty fields for a user who never applied', async () => {
    expect(await infoOf(DEMO_UNCERTIFIED_MOBILE)).toEqual({
      status: '0',
      realname: '',
      id_number: '',
      remark: '',
      apply_time: '',
      review_time: '',
    });
  });

  it.each([
    [DEMO_BUYER_MOBILE, '2', '林小明', ''],
    [DEMO_REVIEWING_MOBILE, '1', '王芳', ''],
    [DEMO_FAILED_MOBILE, '3', '赵强', '身份证照片不清晰，请重新上传'],
  ])('answers the record of %s: state %s', async (mobile, status, realname, remark) => {
    const info = await infoOf(mobile);
    expect(info).toMatchObject({ status, realname, remark });
    expect(info.id_number).toHaveLength(18);
    expect(info.apply_time).toMatch(TIME);
    expect(info.review_time).toMatch(status === '1' ? /^$/ : TIME);
  });

  it("answers the newest application, never another user's", async () => {
    const token = await s.signIn(DEMO_FAILED_MOBILE);
    const me = (await s.call('user/user_info', {}, token)).data as { user_id: number };
    s.app.store
      .stmt(
        `INSERT INTO realname_applications (user_id, realname, id_number, status, applied_at)
         VALUES (?, '赵强', '110101199003077777', '1', ?)`,
      )
      .run(me.user_id, s.app.now());
    const info = (await s.call('realnameAuth/info', {}, token)).data as CertificationRecord;
    expect(info).toMatchObject({ status: '1', remark: '', id_number: '110101199003077777' });
    expect((await infoOf(DEMO_BUYER_MOBILE)).realname).toBe('林小明');
  });

  it('answers "not applied" to nobody signed in, and refuses a stale token', async () => {
    expect(await s.call('realnameAuth/info', { user_token: '' })).toMatchObject({
      code: 200,
      data: { status: '0', realname: '' },
    });
    expect(await s.call('realnameAuth/info', { user_token: 'not-a-token' })).toMatchObject({
      code: 400,
      message: '登录已失效，请重新登录',
    });
  });
});
