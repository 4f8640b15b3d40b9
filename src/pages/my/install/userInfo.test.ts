/*
 * Drives the personal data screen through the mounted app, with a fake service, media picker and
 * clock behind it. A test opens the screen with openUserInfo, edits rows through the small
 * helpers, saves, and then compares the rows, the route, the toasts and the fields posted to
 * user/modify_personal_data. The helpers work on the shared h and toldBefore, which openUserInfo
 * sets, so it has to run before any of them. The groups cover the rows, the save and the avatar
 * upload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys, type UserProfile } from '@/session';
import { fail, mountApp, ok, type Harness, type HarnessOptions } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
// The optional chaining matters when the first mount throws: h is still unset then, and a second
// error here would hide the first.
afterEach(() => h?.unmount());

const USER_INFO = 'pages/my/install/userInfo';
const MY = 'tabBar/my/my';
const OLD_AVATAR = 'https://img.test/a.png';
const SIGN = 'textarea.van-field__control';

/**
 * The same profile goes into storage and into the user/user_info reply, so the rows show the same
 * values whichever of the two the screen reads. The given replies are spread last and therefore
 * replace the defaults by name.
 */
async function openUserInfo(over: Partial<UserProfile> = {}, replies: HarnessOptions['replies'] = {}) {
  const user = testProfile({ gender: 1, birthday: '1990-05-01', ...over });
  h = await mountApp({
    url: USER_INFO,
    token: 'tok',
    storage: { [Keys.userInfo]: user },
    replies: {
      'user/user_info': ok(user),
      'realnameAuth/info': ok({ status: '2' }),
      'user/modify_personal_data': ok('', '保存成功'),
      'common/upload_img': ok('https://img.test/new.png'),
      ...replies,
    },
  });
  // Toasts raised while the app mounts are counted here, so toasts() gives just those that a
  // test's own steps caused.
  toldBefore = h.toasts.length;
}
let toldBefore = 0;
const toasts = () => h.toasts.slice(toldBefore);

/** the right side of the row with the label */
function valueOf(label: string): string {
  // the select's own picker lives in its row
  if (label === '性别') return h.find('.form-select').text();
  const row = h
    .screen()
    .findAll('.user-info__row')
    .find((r) => r.find('.user-info__label').text() === label);
  if (!row) throw new Error(`no row ${label}`);
  return row.text().replace(label, '').trim();
}
const avatarSrc = () => h.find('.user-info__picture').attributes('src');
/**
 * Takes the first save and strips the four envelope fields, leaving the personal data itself.
 * Because the rest is compared as a whole with toEqual, a field added to the request by accident
 * fails the test too. With no save sent, the destructuring throws.
 */
const sentData = () => {
  const {
    module: _m,
    action: _a,
    app: _p,
    user_token: _t,
    ...fields
  } = h.sent('user/modify_personal_data')[0]!;
  return fields;
};

async function rename(name: string) {
  await h.tap('.user-info__nickname');
  await h.type('.nickname-popup__input', name);
  await h.tap('确 认');
}
async function pickGender(text: string) {
  await h.tap('.form-select');
  const option = h
    .screen()
    .findAll('.van-picker-column__item')
    .find((o) => o.text() === text);
  await option!.trigger('click');
  await h.tap('.van-popup .van-picker__confirm');
}
async function pickBirthday(a: number, b: number, c: number) {
  await h.tap('.user-info__birthday');
  // The event is emitted on the picker component itself, so no columns need to be scrolled; a is
  // the year, b the month and c the day, as plain numbers without padding.
  h.wrapper.findComponent({ name: 'minPicker' }).vm.$emit('sure', { a, b, c });
  await h.flush();
}
const save = () => h.tap('.user-info__save');

describe('the rows', () => {
  it('show the stored avatar, nickname, gender, birthday and signature', async () => {
    await openUserInfo();
    expect(h.text()).toContain('基本信息');
    expect(avatarSrc()).toBe(OLD_AVATAR);
    expect([valueOf('呢称'), valueOf('性别'), valueOf('生日')]).toEqual(['藏友小林', '女', '1990-05-01']);
    expect(h.find(SIGN).element).toHaveProperty('value', '收藏是一种生活态度');
    expect(h.find(SIGN).attributes('placeholder')).toBe('输入个性签名');
    expect(document.activeElement).toBe(h.find(SIGN).element);
    expect(h.calls()).not.toContain('user/modify_personal_data');
  });

  // 30 February matches the pattern but not the calendar: Date turns it into 2 March,
  // parseBirthday gives null, and the row falls back to its prompt.
  it.each([
    ['no birthday', '', '请选择'],
    ['eight digits', '20011231', '2001-12-31'],
    ['an impossible date', '1990-02-30', '请选择'],
  ])('a profile with %s shows %s on the birthday row', async (_case, birthday, shown) => {
    await openUserInfo({ birthday });
    expect(valueOf('生日')).toBe(shown);
  });
});

describe('保 存', () => {
  // Follows each edit from the row to the request. The eight-character nickname is cut to six and
  // already shows that way before saving; 保密 becomes code 2; 1988, 1, 9 shows as 1988-01-09 and
  // goes out as 19880109; the signature of 150 characters goes out as 100.
  it('sends what was picked: the cut nickname, the gender code, the birthday without separators', async () => {
    await openUserInfo({ gender: 0 });
    await rename('青花瓷收藏爱好者');
    expect(valueOf('呢称')).toBe('青花瓷收藏爱');
    await pickGender('保密');
    expect(valueOf('性别')).toBe('保密');
    await pickBirthday(1988, 1, 9);
    expect(valueOf('生日')).toBe('1988-01-09');
    await h.type(SIGN, '藏'.repeat(150));
    await save();
    expect(sentData()).toEqual({
      avatar: OLD_AVATAR,
      nickname: '青花瓷收藏爱',
      gender: 2,
      birthday: '19880109',
      sign: '藏'.repeat(100),
    });
  });

  // Unchanged here means in meaning, not in spelling: the stored 1990-5-1 is parsed and sent
  // padded as 19900501. The signature has 122 characters, more than the cut, but its Latin ending
  // keeps it whole.
  it('sends the stored values unchanged when nothing was touched, a mixed signature whole', async () => {
    const sign = `${'藏'.repeat(120)}ok`;
    await openUserInfo({ gender: 1, birthday: '1990-5-1', sign, nickname: 'Lin藏友' });
    await save();
    expect(sentData()).toEqual({
      avatar: OLD_AVATAR,
      nickname: 'Lin藏友',
      gender: 1,
      birthday: '19900501',
      sign,
    });
  });

  it('the close picture of the nickname popup keeps the old name', async () => {
    await openUserInfo();
    await h.tap('.user-info__nickname');
    await h.type('.nickname-popup__input', '新名字');
    await h.tap('.van-popup__close-icon');
    expect(valueOf('呢称')).toBe('藏友小林');
  });

  it('on 200: the personal tab at once, the message 300 ms after the reply', async () => {
    await openUserInfo();
    await save();
    expect(h.topRoute()).toBe(MY);
    expect(h.nav.stack().map((s) => s.route)).toEqual([MY]);
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a toast that came
    // earlier would fail the first check, a later one the second.
    await h.advance(299);
    expect(toasts()).toEqual([]);
    await h.advance(1);
    expect(toasts()).toEqual(['保存成功']);
  });

  it.each([
    ['refused', fail(422, '呢称不能超过12个字'), ['呢称不能超过12个字']],
    ['offline', { transportError: 'offline' }, ['网络异常，请检查网络后重试']],
  ])('%s: the screen stays with what was typed, told once', async (_case, reply, told) => {
    await openUserInfo({}, { 'user/modify_personal_data': reply });
    await rename('藏家');
    await save();
    // Waits well past the 300 ms of the success message, so a late second toast or a delayed
    // change of screen would show up in the check below.
    await h.advance(1000);
    expect([h.topRoute(), valueOf('呢称'), toasts()]).toEqual([USER_INFO, '藏家', told]);
    // and another tap tries again
    await save();
    expect(h.sent('user/modify_personal_data')).toHaveLength(2);
  });

  // The reply stays pending for the whole test, which holds the screen in its saving state while
  // the second tap arrives.
  it('a second tap while the save is out sends nothing more', async () => {
    await openUserInfo({}, { 'user/modify_personal_data': { never: true } });
    await save();
    await save();
    expect(h.sent('user/modify_personal_data')).toHaveLength(1);
  });
});

describe('头像', () => {
  it('shows the share sent on the avatar, then the uploaded picture, which is saved', async () => {
    // An upload that gets no reply keeps the local preview and the progress on screen, so the
    // share can be moved by hand: 0 shows as 0%, and 0.37 as 37%.
    await openUserInfo({}, { 'common/upload_img': { never: true } });
    h.platform.media.queueImages('me.jpg');
    await h.tap('头像');
    expect(h.platform.media.picks).toEqual([{ count: 1, sourceType: ['album'] }]);
    const upload = h.platform.http.uploads[0]!;
    expect([upload.fileName, avatarSrc(), h.find('.user-info__progress').text()]).toEqual([
      'me.jpg',
      'blob:fake/me.jpg',
      '0%',
    ]);
    upload.onProgress!(0.37);
    await h.flush();
    expect(h.find('.user-info__progress').text()).toBe('37%');
    // nothing is saved with the old avatar while the new one is on its way
    await save();
    expect(h.sent('user/modify_personal_data')).toEqual([]);
  });

  it('a stored picture becomes the avatar that is sent', async () => {
    await openUserInfo();
    h.platform.media.queueImages('me.jpg');
    await h.tap('头像');
    expect(avatarSrc()).toBe('https://img.test/new.png');
    expect(h.screen().find('.user-info__progress').exists()).toBe(false);
    await save();
    expect(sentData()).toMatchObject({ avatar: 'https://img.test/new.png' });
  });

  // The null row stands for a closed picker: no reply is replaced and a cancel is queued instead
  // of an image. In all three cases the save afterwards must go through with the old address, so a
  // failed or cancelled pick may not leave saving blocked.
  it.each([
    ['refused', fail(413, '图片太大'), ['图片太大']],
    ['offline', { transportError: 'offline' }, ['网络异常，请检查网络后重试']],
    ['a picker closed without a pick', null, []],
  ])('%s: the old avatar stays', async (_case, reply, told) => {
    await openUserInfo({}, reply ? { 'common/upload_img': reply } : {});
    if (reply) h.platform.media.queueImages('me.jpg');
    else h.platform.media.queueCancel();
    await h.tap('头像');
    expect([avatarSrc(), toasts()]).toEqual([OLD_AVATAR, told]);
    await save();
    expect(sentData()).toMatchObject({ avatar: OLD_AVATAR });
  });
});
