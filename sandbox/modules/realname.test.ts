/*
 * Checks real-name certification from both ends: the record a user reads, the application with its
 * delayed review, and the rule that judges an identity number. The record tests use the demo
 * accounts on one server. The apply tests start a second server with a known review delay and move
 * its clock by hand, so a review happens at the first call after its time. The last group calls
 * idNumberRefusal directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import { multipart, PNG_1PX, startTestServer, type TestServer } from '../testing';
import { idNumberRefusal, type CertificationRecord } from './realname';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Signs in afresh on each call and checks the code here, so a failed request shows up before its
 * data is compared.
 */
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
    // An application under review has no review time yet, so state "1" must give an empty string
    // and the reviewed ones a full time.
    expect(info.review_time).toMatch(status === '1' ? /^$/ : TIME);
  });

  it("answers the newest application, never another user's", async () => {
    const token = await s.signIn(DEMO_FAILED_MOBILE);
    const me = (await s.call('user/user_info', {}, token)).data as { user_id: number };
    // Written straight to the table, so no row in realname_reviews is queued and the application
    // stays at "1". It also changes the demo account on the shared server: the table test above,
    // which expects state "3" for this mobile, has to run first.
    s.app.store
      .stmt(
        `INSERT INTO realname_applications (user_id, realname, id_number, status, applied_at)
         VALUES (?, '赵强', '110101199003077777', '1', ?)`,
      )
      .run(me.user_id, s.app.now());
    const info = (await s.call('realnameAuth/info', {}, token)).data as CertificationRecord;
    // The empty remark shows that the older application's refusal reason does not leak into the
    // newer record.
    expect(info).toMatchObject({ status: '1', remark: '', id_number: '110101199003077777' });
    expect((await infoOf(DEMO_BUYER_MOBILE)).realname).toBe('林小明');
  });

  // An empty token means nobody is signed in and gets the blank record; a token that is present
  // but matches no user is refused.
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

// the review delay the apply tests run with; the clock moves only when a test moves it
const DELAY = 5_000;

describe('realnameAuth/apply and the review', () => {
  let r: TestServer;
  // The mobile has room for one digit after its prefix, so this server can hand out ten accounts,
  // 0 to 9. The tests below use eight.
  let next = 0;
  beforeAll(async () => {
    r = await startTestServer({ SANDBOX_REVIEW_DELAY_MS: String(DELAY) });
  });
  afterAll(() => r.close());

  /** a new account of its own, signed in */
  const newUser = () => r.signIn(`1390000070${next++}`);
  // Photos default to '', which the application accepts as none; a test that cares about them
  // overrides the defaults.
  const apply = (token: string, fields: Record<string, string>) =>
    r.call('realnameAuth/apply', { photo_front: '', photo_back: '', photo_hold: '', ...fields }, token);
  // Reads the state from both places it is kept: the newest application and the user's own column.
  // The review has to update the two together, so the tests compare both.
  const stateOf = async (token: string) => {
    const info = (await r.call('realnameAuth/info', {}, token)).data as CertificationRecord;
    const profile = (await r.call('user/user_info', {}, token)).data as { realname_auth_status: string };
    return { info: info.status, profile: profile.realname_auth_status, remark: info.remark };
  };
  // The token goes along with the upload so that the picture is recorded as this user's; the
  // application compares that owner with the applicant.
  const uploadAs = async (token: string): Promise<string> => {
    const body = multipart(
      { module: 'curiomart', action: 'common', app: 'upload_img', user_token: token },
      { field: 'img', filename: 'front.png', type: 'image/png', data: PNG_1PX },
    );
    const res = await r.fastify.inject({ method: 'POST', url: '/index.php', ...body });
    return res.json<{ data: string }>().data;
  };

  it('is under review at once and passes after the delay with a right check character', async () => {
    const token = await newUser();
    // The check character is right: the weighted sum of the first 17 digits is 167, 167 mod 11 is
    // 2, and position 2 of the check characters is X.
    expect(await apply(token, { realname: '张三', id_number: '11010519491231002X' })).toMatchObject({
      code: 200,
      message: '提交成功，请等待审核',
    });
    expect(await stateOf(token)).toEqual({ info: '1', profile: '1', remark: '' });
    // One millisecond short of the delay the application still waits; the next one reaches the due
    // time exactly, which already counts as due.
    r.advance(DELAY - 1);
    expect((await stateOf(token)).profile).toBe('1');
    r.advance(1);
    expect(await stateOf(token)).toEqual({ info: '2', profile: '2', remark: '' });
    const info = (await r.call('realnameAuth/info', {}, token)).data as CertificationRecord;
    expect(info).toMatchObject({ realname: '张三', id_number: '11010519491231002X' });
    expect(info.review_time).toMatch(TIME);
  });

  it('fails a wrong check character with the reason, and takes a new application after', async () => {
    const token = await newUser();
    // The same 17 digits as the valid number but ending in 1 instead of X, so only the check
    // character is wrong. It is accepted at submission and fails in the review.
    await apply(token, { realname: '李四', id_number: '110105194912310021' });
    r.advance(DELAY);
    expect(await stateOf(token)).toEqual({
      info: '3',
      profile: '3',
      remark: '身份证号校验码不正确，请核对后重新提交',
    });
    // A failed state allows a new application, and the lower-case x is taken because the review
    // compares in upper case.
    expect((await apply(token, { realname: '李四', id_number: '11010519491231002x' })).code).toBe(200);
    expect(await stateOf(token)).toEqual({ info: '1', profile: '1', remark: '' });
    r.advance(DELAY);
    expect((await stateOf(token)).info).toBe('2');
  });

  it('refuses a second application while one is under review or passed', async () => {
    const token = await newUser();
    await apply(token, { realname: '王五', id_number: '440308200002291231' });
    expect(await apply(token, { realname: '王五', id_number: '440308200002291231' })).toMatchObject({
      code: 409,
      message: '实名认证审核中，请勿重复提交',
    });
    r.advance(DELAY);
    // The due review runs before the handler reads the user, so this call already finds "2" and
    // answers with the other message.
    expect(await apply(token, { realname: '王五', id_number: '440308200002291231' })).toMatchObject({
      code: 409,
      message: '您已通过实名认证',
    });
  });

  it('takes photos only from the applicant’s own uploads', async () => {
    const token = await newUser();
    const other = await uploadAs(await newUser());
    const own = await uploadAs(token);
    const id = { realname: '赵六', id_number: '110101199003071233' };
    // Front and back are valid each time, so the refusal comes from the third photo: a foreign
    // address, a path that was never stored, and another user's upload.
    for (const photo of ['https://elsewhere.test/uploads/a.png', `${own}x`, other])
      expect(
        await apply(token, { ...id, photo_front: own, photo_back: own, photo_hold: photo }),
      ).toMatchObject({ code: 422 });
    expect((await stateOf(token)).info).toBe('0');
    expect((await apply(token, { ...id, photo_front: own, photo_back: own, photo_hold: own })).code).toBe(
      200,
    );
    // The newest row of the whole table is the one just inserted. The photo is kept as a path
    // without its host.
    const stored = r.app.store
      .stmt<[], { photo_hold: string }>(
        'SELECT photo_hold FROM realname_applications ORDER BY id DESC LIMIT 1',
      )
      .get();
    expect(stored?.photo_hold).toBe(new URL(own).pathname);
  });

  // Submission checks only that the fields are present and not too long: the last number has 19
  // characters against a limit of 18. Other mistakes in the number are left to the review.
  it.each([
    [{ realname: '', id_number: '11010519491231002X' }, '请填写姓名'],
    [{ realname: '张三', id_number: ' ' }, '请填写身份证号'],
    [{ realname: '张三', id_number: '11010519491231002X1' }, '请填写正确身份证号'],
  ])('refuses %o at once: %s', async (fields, message) => {
    const token = await newUser();
    expect(await apply(token, fields)).toMatchObject({ code: 422, message });
    expect((await stateOf(token)).info).toBe('0');
  });
});

describe('the reviewer’s rule for the identity number', () => {
  // A fixed review time keeps the birth date in 2026 in the future whenever the tests run.
  const NOW = Date.parse('2025-03-05T10:00:00+08:00');
  it.each([
    ['11010519491231002X', ''],
    ['11010519491231002x', ''],
    ['440308200002291231', ''],
    ['310115190402290016', ''],
    ['110105194912310021', '身份证号校验码不正确，请核对后重新提交'],
    // 29 February 1900 and 30 February: no such day
    ['110105190002290011', '身份证号中的出生日期不正确'],
    ['110105194902300011', '身份证号中的出生日期不正确'],
    // born after the review
    ['11010120260101001X', '身份证号中的出生日期不正确'],
    ['110105491231002', '15位身份证已停止使用，请填写18位身份证号'],
    ['11010519491231002', '身份证号应为18位'],
    ['01010519491231002X', '身份证号格式不正确'],
    ['1101051949123100X2', '身份证号格式不正确'],
  ])('%s → %s', (idNumber, refusal) => {
    // The rules are tried in order and the first that fails gives the message: 15 digits, length,
    // format, birth date, check character. A wrong date is therefore reported without looking at
    // the check character.
    expect(idNumberRefusal(idNumber, NOW)).toBe(refusal);
  });
});
