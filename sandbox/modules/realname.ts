/** realnameAuth: the caller's real-name certification record, as the personal tab keeps it. */
import { z } from 'zod';
import type { Sandbox } from '../context';
import { refuseStaleToken, register } from '../envelope';
import { formatTime } from '../time';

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
