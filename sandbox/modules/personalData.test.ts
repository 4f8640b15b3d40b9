/*
 * Exercises saving the personal profile through the test server: each test signs in a fresh
 * account, sends user/modify_personal_data and reads the result back with user/user_info. Because
 * the save takes the same five fields the profile returns, a test can read a profile, change one
 * field and send it all back. The server is shared by the whole run, so separate accounts are what
 * keep the tests independent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PNG_1PX, startTestServer, type TestServer } from '../testing';
import type { UserProfile } from './user';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Padded to three digits to make an 11-digit mobile: 0 gives 13900008000, 1 gives 13900008001.
 * More than 1000 accounts would make the number too long.
 */
let next = 0;
/** an account of its own for each test, so the saves do not meet */
const newUser = () => s.signIn(`13900008${String(next++).padStart(3, '0')}`);

/**
 * Puts a real picture on the server and returns the address it answers, since an avatar the server
 * never stored is refused.
 */
async function uploaded(): Promise<string> {
  const body = multipart(
    { module: 'curiomart', action: 'common', app: 'upload_img' },
    { field: 'file', filename: 'me.png', type: 'image/png', data: PNG_1PX },
  );
  const res = await s.fastify.inject({ method: 'POST', url: '/index.php', ...body });
  return res.json<{ data: string }>().data;
}

const profileOf = async (token: string) => (await s.call('user/user_info', {}, token)).data as UserProfile;
const personal = (p: UserProfile) => ({
  avatar: p.avatar,
  nickname: p.nickname,
  gender: p.gender,
  birthday: p.birthday,
  sign: p.sign,
});

describe('user/modify_personal_data', () => {
  it('stores the five fields, and user/user_info gives them back as saved', async () => {
    const token = await newUser();
    const avatar = await uploaded();
    const sent = { avatar, nickname: '林间藏友', gender: '2', birthday: '19900501', sign: '只收老物件' };
    const reply = await s.call('user/modify_personal_data', sent, token);
    expect([reply.code, reply.message]).toEqual([200, '保存成功']);
    // The reply is not the form as sent: gender '2' comes back as the number 2 and 19900501 as
    // 1990-05-01. The second save sends these converted forms, so both must be accepted as input.
    expect(personal(await profileOf(token))).toEqual({ ...sent, gender: 2, birthday: '1990-05-01' });

    // saved again as the screen reads it back: nothing changes
    const again = await s.call('user/modify_personal_data', personal(await profileOf(token)), token);
    expect(again.code).toBe(200);
    expect(personal(await profileOf(token))).toEqual({ ...sent, gender: 2, birthday: '1990-05-01' });
  });

  it('keeps the present avatar when it is sent back, whatever host the client reached us by', async () => {
    const token = await newUser();
    const before = await profileOf(token);
    const avatar = await uploaded();
    await s.call('user/modify_personal_data', { ...personal(before), avatar }, token);
    // Swaps only the scheme and host and leaves the path alone. The profile must still show the
    // original address afterwards.
    const moved = avatar.replace(/^http:\/\/[^/]+/, 'http://192.168.1.20:47615');
    const reply = await s.call(
      'user/modify_personal_data',
      { ...personal(before), avatar: moved, gender: 0 },
      token,
    );
    expect(reply.code).toBe(200);
    expect(personal(await profileOf(token))).toMatchObject({ avatar, gender: 0 });
  });

  // Each row spoils one field of an otherwise valid profile, so the message can only come from
  // that field. 1990111 is ambiguous because it could be 11 January or 1 November.
  it.each([
    ['an avatar from elsewhere', { avatar: 'https://elsewhere.test/a.png' }, '图片地址不正确'],
    [
      'an upload path never stored',
      { avatar: '/uploads/0123456789abcdef0123456789abcdef.png' },
      '图片地址不正确',
    ],
    ['an empty nickname', { nickname: ' ' }, '请填写呢称'],
    ['a nickname of 13', { nickname: 'a'.repeat(13) }, '呢称不能超过12个字'],
    ['a signature of 201', { sign: '藏'.repeat(201) }, '个性签名不能超过200个字'],
    ['gender 3', { gender: 3 }, '性别不正确'],
    ['gender "男"', { gender: '男' }, '性别不正确'],
    ['an ambiguous birthday', { birthday: '1990111' }, '生日格式不正确'],
    ['a date that does not exist', { birthday: '19900230' }, '生日不是有效的日期'],
    ['a birthday before 1900', { birthday: '18991231' }, '生日不能早于1900年'],
    ['a birthday after today', { birthday: '20250306' }, '生日不能晚于今天'],
  ])('refuses %s with 422 and changes nothing', async (_case, field, message) => {
    const token = await newUser();
    const before = personal(await profileOf(token));
    const reply = await s.call('user/modify_personal_data', { ...before, ...field }, token);
    expect([reply.code, reply.message]).toEqual([422, message]);
    // Comparing all five fields shows that a refusal does not save the valid ones either.
    expect(personal(await profileOf(token))).toEqual(before);
  });

  it('takes today as a birthday, and "" as none', async () => {
    const token = await newUser();
    // The upper limit is inclusive: 20250305 is taken here, while the table above refuses
    // 20250306.
    const before = personal(await profileOf(token));
    // the test clock stands at 2025-03-05
    expect((await s.call('user/modify_personal_data', { ...before, birthday: '20250305' }, token)).code).toBe(
      200,
    );
    expect((await profileOf(token)).birthday).toBe('2025-03-05');
    // A date is stored just before, so the '' read back proves it was cleared rather than never
    // set.
    await s.call('user/modify_personal_data', { ...before, birthday: '' }, token);
    expect((await profileOf(token)).birthday).toBe('');
  });

  it('needs a signed-in user', async () => {
    expect((await s.call('user/modify_personal_data', { nickname: '谁' })).code).toBe(400);
  });
});
