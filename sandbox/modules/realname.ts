/**
 * realnameAuth: the application for real-name certification, its review and the caller's record.
 *
 * An application waits `reviewDelayMs` for its review, which the reviewer here does by rule: the
 * identity number must be a well-formed 18-character number whose check character is right. The
 * review is done at the first call after its time, before that call reads anything, so every
 * call (the profile, the buy guard, this record) sees the same state, and a test that moves the
 * clock sees the review at its next call.
 */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { registerSchema } from '../db';
import { fail, refuseStaleToken, register, registerDueWork, Answer } from '../envelope';
import { optionalText } from '../fields';
import { formatTime } from '../time';
import { uploadedPicture } from '../uploads';

export type CertificationStatus = '0' | '1' | '2' | '3';

export interface RealnameApplicationRow {
  id: number;
  user_id: number;
  realname: string;
  id_number: string;
  photo_front: string;
  photo_back: string;
  photo_hold: string;
  status: Exclude<CertificationStatus, '0'>;
  remark: string;
  applied_at: number;
  reviewed_at: number | null;
}

/** The `data` of realnameAuth/info. */
export interface CertificationRecord {
  /** "0" never applied, "1" under review, "2" passed, "3" failed */
  status: CertificationStatus;
  realname: string;
  id_number: string;
  /** the reviewer's reason for a refusal */
  remark: string;
  /** '' when never applied */
  apply_time: string;
  /** '' until reviewed */
  review_time: string;
}

/** The user's newest application: a refused user may apply again, and only the last one counts. */
export function latestApplication(app: Sandbox, userId: number): RealnameApplicationRow | undefined {
  return app.store
    .stmt<[number], RealnameApplicationRow>(
      'SELECT * FROM realname_applications WHERE user_id = ? ORDER BY applied_at DESC, id DESC LIMIT 1',
    )
    .get(userId);
}

export function certificationRecord(row: RealnameApplicationRow | undefined): CertificationRecord {
  if (!row) return { status: '0', realname: '', id_number: '', remark: '', apply_time: '', review_time: '' };
  return {
    status: row.status,
    realname: row.realname,
    id_number: row.id_number,
    remark: row.remark,
    apply_time: formatTime(row.applied_at),
    review_time: row.reviewed_at === null ? '' : formatTime(row.reviewed_at),
  };
}

/**
 * Passes a user's certification at once, as a reviewer would: a reviewed application and the
 * profile's state "2". The test hooks use it for accounts made during a test that go on to buy.
 */
export function passCertification(app: Sandbox, userId: number, realname = '测试用户'): void {
  const now = app.now();
  app.store.tx(() => {
    app.store
      .stmt(
        `INSERT INTO realname_applications (user_id, realname, id_number, status, applied_at, reviewed_at)
         VALUES (?, ?, ?, '2', ?, ?)`,
      )
      .run(userId, realname, `110101199001${String(userId % 1_000_000).padStart(6, '0')}`, now, now);
    app.store.stmt("UPDATE users SET realname_auth_status = '2' WHERE id = ?").run(userId);
  });
}

// The personal tab asks once when it is created, signed in or not: nobody signed in has applied
// for nothing, so an empty token gets the record of "not applied" rather than a sign-out. A token
// that no longer signs anybody in is still refused.
register('realnameAuth/info', {
  auth: 'none',
  fields: z.object({}),
  handler: ({ app, user, token }) => {
    refuseStaleToken({ token, user });
    return certificationRecord(user ? latestApplication(app, user.id) : undefined);
  },
});

// Applications waiting for their review; the seeded ones have none and wait for a person.
registerSchema(`
CREATE TABLE IF NOT EXISTS realname_reviews (
  application_id INTEGER PRIMARY KEY REFERENCES realname_applications(id),
  due_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS realname_reviews_by_due ON realname_reviews(due_at);
`);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** the check character of the first 17 digits of an identity number (mod 11-2) */
export function checkCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0);
  return CHECK_CHARS[sum % 11]!;
}

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** a birth date that exists, from 1900 on and not after the day of the review */
function birthDateOk(yyyymmdd: string, now: number): boolean {
  const year = Number(yyyymmdd.slice(0, 4));
  const month = Number(yyyymmdd.slice(4, 6));
  const day = Number(yyyymmdd.slice(6, 8));
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false;
  if (day > (month === 2 && isLeap(year) ? 29 : DAYS[month - 1]!)) return false;
  const today = new Date(now);
  const born = new Date(year, month - 1, day);
  return born.getTime() <= new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
}

/**
 * The reviewer's reason for refusing the identity number, or '' when it passes: 18 characters,
 * a birth date that exists, and the right check character. The old 15-character cards carry no
 * check character and are no longer valid, so they are refused with a word on what to send.
 */
export function idNumberRefusal(idNumber: string, now: number): string {
  if (/^\d{15}$/.test(idNumber)) return '15位身份证已停止使用，请填写18位身份证号';
  if (idNumber.length !== 18) return '身份证号应为18位';
  if (!/^[1-9]\d{16}[\dXx]$/.test(idNumber)) return '身份证号格式不正确';
  if (!birthDateOk(idNumber.slice(6, 14), now)) return '身份证号中的出生日期不正确';
  if (checkCharacter(idNumber.slice(0, 17)) !== idNumber[17]!.toUpperCase())
    return '身份证号校验码不正确，请核对后重新提交';
  return '';
}

/** Reviews every application whose time has come. */
export function reviewDueApplications(app: Sandbox): void {
  const now = app.now();
  const due = app.store
    .stmt<[number], RealnameApplicationRow>(
      `SELECT a.* FROM realname_reviews r JOIN realname_applications a ON a.id = r.application_id
       WHERE r.due_at <= ? ORDER BY r.due_at, r.application_id`,
    )
    .all(now);
  for (const application of due) {
    const remark = idNumberRefusal(application.id_number, now);
    const status = remark ? '3' : '2';
    app.store.tx(() => {
      app.store.stmt('DELETE FROM realname_reviews WHERE application_id = ?').run(application.id);
      app.store
        .stmt(
          "UPDATE realname_applications SET status = ?, remark = ?, reviewed_at = ? WHERE id = ? AND status = '1'",
        )
        .run(status, remark, now, application.id);
      // only the newest application speaks for the user
      if (latestApplication(app, application.user_id)?.id === application.id)
        app.store
          .stmt('UPDATE users SET realname_auth_status = ? WHERE id = ?')
          .run(status, application.user_id);
    });
  }
}

registerDueWork(reviewDueApplications);

/** the longest name the form lets through */
const MAX_REALNAME = 12;
/** room for any identity number; the review judges its form */
const MAX_ID_NUMBER = 18;

/**
 * A photo of the application: '' for none, else a picture this user uploaded to us. Identity
 * photos go up with the user's token, so a photo of somebody else's upload is refused.
 */
function ownPhoto(app: Sandbox, userId: number, address: string): string {
  if (address === '') return '';
  const path = uploadedPicture(app, address);
  const name = path.slice('/uploads/'.length);
  const owner = app.store
    .stmt<[string], { user_id: number | null }>('SELECT user_id FROM uploads WHERE name = ?')
    .get(name)?.user_id;
  if (owner !== userId) fail(422, '请重新上传身份证照片');
  return path;
}

const APPLIED_ALREADY: Record<'1' | '2', string> = {
  '1': '实名认证审核中，请勿重复提交',
  '2': '您已通过实名认证',
};

register('realnameAuth/apply', {
  auth: 'user',
  fields: z.object({
    realname: optionalText(64),
    id_number: optionalText(64),
    photo_front: optionalText(512),
    photo_back: optionalText(512),
    photo_hold: optionalText(512),
  }),
  handler: ({ app, fields, user }) => {
    const status = user.realname_auth_status;
    if (status === '1' || status === '2') fail(409, APPLIED_ALREADY[status]);
    if (fields.realname === '') fail(422, '请填写姓名');
    if ([...fields.realname].length > MAX_REALNAME) fail(422, `姓名不能超过${MAX_REALNAME}个字`);
    if (fields.id_number === '') fail(422, '请填写身份证号');
    if (fields.id_number.length > MAX_ID_NUMBER) fail(422, '请填写正确身份证号');
    const front = ownPhoto(app, user.id, fields.photo_front);
    const back = ownPhoto(app, user.id, fields.photo_back);
    const hold = ownPhoto(app, user.id, fields.photo_hold);
    const now = app.now();
    app.store.tx(() => {
      const row = app.store
        .stmt(
          `INSERT INTO realname_applications (user_id, realname, id_number, photo_front, photo_back, photo_hold,
             status, applied_at) VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
        )
        .run(user.id, fields.realname, fields.id_number, front, back, hold, now);
      app.store
        .stmt('INSERT INTO realname_reviews (application_id, due_at) VALUES (?, ?)')
        .run(Number(row.lastInsertRowid), now + app.config.reviewDelayMs);
      app.store.stmt("UPDATE users SET realname_auth_status = '1' WHERE id = ?").run(user.id);
    });
    return new Answer('', '提交成功，请等待审核');
  },
});
