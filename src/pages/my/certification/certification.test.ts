/*
 * Mounts the real-name form in the app and drives it as a user would: fill the fields, upload
 * photos, submit, then look at the posts, the toasts and the route. The stored configuration
 * decides whether photos are asked for, and the replies decide how uploads and the application
 * end. `openForm` has to come first, since it mounts `h` and marks where the test's own toasts
 * begin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Keys } from '@/session';
import { fail, mountApp, ok, type Harness } from '@/test/harness';
import { testProfile } from '@/test/profile';

let h: Harness;
afterEach(() => h?.unmount());

const FORM = 'pages/my/certification/certification';
const NAME = 'input[placeholder="请输入真实姓名"]';
const ID = 'input[placeholder="请输入身份证号"]';
/**
 * Passes the form check: 18 characters with the birth date 1949-12-31 and X in last place.
 */
const GOOD_ID = '11010519491231002X';

/**
 * A `photoSwitch` of null leaves the configuration out of storage altogether, which is a different
 * case from a stored 0. The given replies override the defaults.
 */
async function openForm(photoSwitch: number | null, replies: Record<string, unknown> = {}) {
  h = await mountApp({
    url: FORM,
    token: 'tok',
    storage: {
      [Keys.userInfo]: testProfile({ mobile: '13800000003', realname_auth_status: '0' }),
      ...(photoSwitch === null
        ? {}
        : { [Keys.applicationConfiguration]: { action_switch: { realname_auth_photo: photoSwitch } } }),
    },
    replies: {
      'realnameAuth/apply': ok('', '提交成功，请等待审核'),
      'user/user_info': ok(testProfile({ realname_auth_status: '1' })),
      'realnameAuth/info': ok({ status: '1', realname: '', id_number: '', remark: '' }),
      'common/upload_img': ok('https://img.test/photo.jpg'),
      ...(replies as Record<string, never>),
    },
  });
  // The earlier toasts stay in the list; `toasts()` skips that many, so it returns just what came
  // after mounting.
  told = h.toasts.length;
}
/**
 * Declared below `openForm` but set before any call of it, as the tests run after the module has
 * loaded.
 */
let told = 0;
const toasts = () => h.toasts.slice(told);
/**
 * Reads the live property, since the `value` attribute does not follow what is typed.
 */
const value = (selector: string) => (h.find(selector).element as HTMLInputElement).value;
const tile = (side: 'front' | 'back' | 'hold') => h.find(`.cert__tile--${side}`);
const pictureOf = (side: 'front' | 'back' | 'hold') => tile(side).find('img').attributes('src');

/**
 * The defaults are enough for a form without photos; a test changes the one part it wants refused.
 */
async function fill(name = '张三', id = GOOD_ID, tick = true) {
  await h.type(NAME, name);
  await h.type(ID, id);
  if (tick) await h.tap('.cert__tick');
}

/**
 * The picture must be queued before the click, because the click is what starts the pick.
 */
async function upload(side: 'front' | 'back' | 'hold', name = `${side}.jpg`) {
  h.platform.media.queueImages({ name, previewUrl: `blob:fake/${name}` });
  await tile(side).trigger('click');
  await h.flush();
}

describe('the application form', () => {
  it('shows the fields, the stored phone and, with the photo switch on, the three tiles', async () => {
    await openForm(1);
    expect(h.text()).toContain('姓名：');
    expect(h.text()).toContain('身份证号：');
    expect(value('.cert__mobile')).toBe('13800000003');
    expect((h.find('.cert__mobile').element as HTMLInputElement).disabled).toBe(true);
    // The field takes 12 characters, twice what is sent of an all-Chinese name, so the cut to six
    // is not the field's doing.
    expect(h.find(NAME).attributes('maxlength')).toBe('12');
    for (const text of ['上传身份证', '请使用横向拍摄以保持图片清晰', '请上传手持身份证照'])
      expect(h.text()).toContain(text);
    expect(pictureOf('front')).toBe('static/imgs/idcard1.svg');
    expect(pictureOf('back')).toBe('static/imgs/idcard2.svg');
    expect(pictureOf('hold')).toBe('static/imgs/camera.svg');
    expect(h.text()).toContain('<隐私政策>&<用户协议>');
  });

  it.each([
    ['off', 0],
    ['missing', null],
  ])('with the switch %s, shows no photos and posts name and number with empty photos', async (_, on) => {
    await openForm(on);
    expect(h.screen().find('.cert__tile').exists()).toBe(false);
    await fill();
    await h.tap('提交审核');
    // The photo fields go out as empty strings and are not left out; the phone shown on the form
    // is not posted.
    expect(h.sent('realnameAuth/apply')).toEqual([
      {
        module: 'curiomart',
        action: 'realnameAuth',
        app: 'apply',
        user_token: 'tok',
        realname: '张三',
        id_number: GOOD_ID,
        photo_front: '',
        photo_back: '',
        photo_hold: '',
      },
    ]);
    expect(h.topRoute()).toBe('tabBar/my/my');
    expect(toasts()).toEqual(['提交成功，请等待审核']);
  });

  it('uploads each photo under "img", shows its progress on the tile, then the photo', async () => {
    // The upload is never answered, so the tile stays in its uploading state and the test can
    // report progress by hand.
    await openForm(1, { 'common/upload_img': { never: true } });
    await upload('front');
    const sent = h.platform.http.uploads[0]!;
    expect(sent).toMatchObject({ name: 'img', fileName: 'front.jpg', fields: { user_token: 'tok' } });
    expect(h.platform.feedback.loading).toBe('上传中');
    // Until the upload is done the tile shows the local preview of the picked file, not an address
    // from the service.
    expect(pictureOf('front')).toBe('blob:fake/front.jpg');
    expect(tile('front').text()).toBe('0%');
    // Progress is a fraction from 0 to 1, shown as whole percent: 0.37 gives 37%.
    sent.onProgress?.(0.37);
    await h.flush();
    expect(tile('front').text()).toBe('37%');
    // Unmounted by hand, as the next `openForm` overwrites `h` and the hook would then reach the
    // second app alone.
    h.unmount();

    await openForm(1);
    await upload('front');
    await upload('hold');
    expect(pictureOf('front')).toBe('https://img.test/photo.jpg');
    expect(tile('front').text()).toBe('');
    expect(pictureOf('hold')).toBe('https://img.test/photo.jpg');
    expect(tile('hold').find('img').classes()).not.toContain('cert__photo--camera');
    // The side not uploaded keeps its sample picture: each tile holds its own state.
    expect(pictureOf('back')).toBe('static/imgs/idcard2.svg');
  });

  it('keeps the tile as it was when an upload is refused, and counts the side as not uploaded', async () => {
    await openForm(1, { 'common/upload_img': fail(413, '图片不能超过5MB') });
    await upload('front');
    expect(pictureOf('front')).toBe('static/imgs/idcard1.svg');
    expect(toasts()).toEqual(['图片不能超过5MB']);
    await fill();
    await h.tap('提交审核');
    // The second toast comes from the form's own check: the refused upload left no address for the
    // front, so the submit stops there.
    expect(toasts()).toEqual(['图片不能超过5MB', '请上传或拍摄身份证正面相']);
    expect(h.sent('realnameAuth/apply')).toEqual([]);
  });

  it('stops at the hand-held photo when only front and back are uploaded, then sends all three', async () => {
    await openForm(1);
    await fill();
    await upload('front');
    await upload('back');
    await h.tap('提交审核');
    // Reaching the message for the last photo shows that the other two sides were accepted.
    expect(toasts()).toEqual(['请上传或拍摄手持身份证相']);
    expect(h.sent('realnameAuth/apply')).toEqual([]);
    await upload('hold');
    await h.tap('提交审核');
    expect(h.sent('realnameAuth/apply')[0]).toMatchObject({
      photo_front: 'https://img.test/photo.jpg',
      photo_back: 'https://img.test/photo.jpg',
      photo_hold: 'https://img.test/photo.jpg',
    });
  });

  // Photos are off, so the checks end with the number. The row without a tick has a good name and
  // number, so the agreement alone stops it.
  it.each([
    ['no tick', '张三', GOOD_ID, false, '请勾选协议'],
    ['no name', ' ', GOOD_ID, true, '请填写姓名'],
    ['no number', '张三', '', true, '请填写身份证号'],
    ['30 February', '张三', '110105194902300011', true, '请填写正确身份证号'],
  ])('%s: toasts and sends nothing', async (_, name, id, tick, problem) => {
    await openForm(0);
    await fill(name, id, tick);
    await h.tap('提交审核');
    expect(toasts()).toEqual([problem]);
    expect(h.sent('realnameAuth/apply')).toEqual([]);
  });

  it('sends an all-Chinese name of eight as its first six and shows the cut; a Latin name whole', async () => {
    // Refused on purpose: an accepted application would leave the form, and the test still has to
    // read the field and submit a second name.
    await openForm(0, { 'realnameAuth/apply': fail(422, '请填写身份证号') });
    await fill('欧阳青云明月清风');
    await h.tap('提交审核');
    expect(h.sent('realnameAuth/apply')[0]!.realname).toBe('欧阳青云明月');
    // The cut name is written back into the field, so the user sees what was sent.
    expect(value(NAME)).toBe('欧阳青云明月');
    // Thirteen characters, but the Latin letters make it not all Chinese, so none are dropped.
    await h.type(NAME, 'Tom 张三丰张无忌张翠山');
    await h.tap('提交审核');
    expect(h.sent('realnameAuth/apply')[1]!.realname).toBe('Tom 张三丰张无忌张翠山');
  });

  it('posts once while the reply is out; a refusal is told once and leaves the form filled', async () => {
    await openForm(0);
    // Keeps the first post unanswered, so the second tap surely falls while it is out.
    h.reply('realnameAuth/apply', { never: true });
    await fill();
    await h.tap('提交审核');
    await h.tap('提交审核');
    expect(h.sent('realnameAuth/apply')).toHaveLength(1);
    h.unmount();

    await openForm(0, { 'realnameAuth/apply': fail(409, '实名认证审核中，请勿重复提交') });
    await fill();
    await h.tap('提交审核');
    expect(toasts()).toEqual(['实名认证审核中，请勿重复提交']);
    // A refusal neither leaves the form nor clears it, so the user can correct it and submit
    // again.
    expect(h.topRoute()).toBe(FORM);
    expect(value(NAME)).toBe('张三');
    expect(value(ID)).toBe(GOOD_ID);
  });

  it('shows the agreement by the link tapped', async () => {
    await openForm(0);
    await h.tap('<用户协议>');
    // Searched in the whole document, so the text is found even if it is rendered outside the
    // screen's own element.
    expect(document.body.textContent).toContain('珀野集用户服务协议');
    // Tapped without closing the first text: the second link must still bring up its own.
    await h.tap('<隐私政策>');
    expect(document.body.textContent).toContain('珀野集隐私政策');
  });
});
