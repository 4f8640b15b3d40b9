/*
 * Checks the user/user_info reply and the panel and notice switches over calls to a real test
 * server. One server, started once, serves the whole run, so what a test writes to the store is
 * still there for the tests after it. The profile tests sign in through a helper for each read,
 * while the switch tests hold two tokens and reuse them. Expected values come from the seeded demo
 * accounts, each of which stands for one state of certification or shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_BUYER_MOBILE,
  DEMO_DISABLED_SHOP_MOBILE,
  DEMO_FAILED_MOBILE,
  DEMO_REVIEWING_MOBILE,
  DEMO_SELLER_MOBILE,
  DEMO_UNCERTIFIED_MOBILE,
} from '../demo';
import { startTestServer, type TestServer } from '../testing';
import type { UserProfile } from './user';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * Signs in anew on each call, so every use costs one sent code. The code is checked before the
 * cast, which itself checks nothing, so a refused call fails here and not later on a missing
 * field.
 */
const profileOf = async (mobile: string): Promise<UserProfile> => {
  const reply = await s.call('user/user_info', {}, await s.signIn(mobile));
  expect(reply.code).toBe(200);
  return reply.data as UserProfile;
};

/**
 * Checks the shape only, not the ranges: a month of 99 would match too.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('user/user_info', () => {
  it('carries every field the client reads, with the types it reads them as', async () => {
    const p = await profileOf(DEMO_BUYER_MOBILE);
    const types: [keyof UserProfile, string][] = [
      ['user_id', 'number'],
      ['nickname', 'string'],
      ['avatar', 'string'],
      ['sign', 'string'],
      ['gender', 'number'],
      ['birthday', 'string'],
      ['mobile', 'string'],
      ['money', 'string'],
      ['margin', 'string'],
      ['realname_auth_status', 'string'],
      ['credit_level', 'string'],
      ['turnover', 'string'],
      ['favorable_rate', 'string'],
      ['buyer_panel_switch', 'string'],
      ['seller_panel_switch', 'string'],
      ['notice_switch', 'string'],
      ['unread_number', 'number'],
      ['reviews_goods', 'string'],
      ['reviews_medium', 'string'],
      ['reviews_poor', 'string'],
      ['shop_info', 'object'],
    ];
    // The field name is compared along with its type so that a failure says which field is wrong.
    for (const [field, type] of types) expect([field, typeof p[field]]).toEqual([field, type]);
    const shopFields = [
      'id',
      'name',
      'logo',
      'vip_due_time',
      'vip_image',
      'vip_level',
      'disable',
      'disable_type',
      'disable_instructions',
    ];
    // Sorting both sides makes order irrelevant, while a missing or an extra key still fails. The
    // buyer has no shop, so these are the keys of the blank shop; a null shop_info, which typeof
    // also calls 'object', would throw here.
    expect(Object.keys(p.shop_info).sort()).toEqual(shopFields.sort());
  });

  it('shows the demo buyer certified, with 5000.00, no deposit, no shop and the seeded unread messages', async () => {
    const p = await profileOf(DEMO_BUYER_MOBILE);
    expect(p).toMatchObject({
      mobile: DEMO_BUYER_MOBILE,
      money: '5000.00',
      margin: '0.00',
      realname_auth_status: '2',
      unread_number: 3,
    });
    // Without a shop the id is an empty string, not null or 0; the seller's test below expects a
    // number.
    expect(p.shop_info.id).toBe('');
    expect(p.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/avatar-\d+\.webp$/);
  });

  it('shows the demo seller with a shop that is a member until next year', async () => {
    const p = await profileOf(DEMO_SELLER_MOBILE);
    expect(p).toMatchObject({ margin: '1000.00', realname_auth_status: '2' });
    expect(p.shop_info).toMatchObject({ name: '松月斋', vip_level: '1', disable: '0' });
    expect(typeof p.shop_info.id).toBe('number');
    expect(p.shop_info.vip_due_time).toMatch(TIME);
    expect(Number(p.shop_info.vip_due_time.slice(0, 4))).toBeGreaterThan(2025);
    expect(p.shop_info.vip_image).toMatch(/^http.*\/uploads\/seed\/vip-1\.webp$/);
    expect(p.shop_info.logo).toMatch(/^http.*\/uploads\/seed\/shop-1\.webp$/);
  });

  it('shows the disabled shop with its type and instructions', async () => {
    const p = await profileOf(DEMO_DISABLED_SHOP_MOBILE);
    // Level '0' has no badge, so vipImage gives '' and the address stays empty.
    expect(p.shop_info).toMatchObject({ disable: '1', disable_type: '2', vip_level: '0', vip_image: '' });
    expect(p.shop_info.disable_instructions).toContain('保障金');
    // never a member: the epoch, which the client reads as "not opened"
    expect(p.shop_info.vip_due_time.startsWith('1970-01-01')).toBe(true);
  });

  it.each([
    [DEMO_UNCERTIFIED_MOBILE, '0'],
    [DEMO_REVIEWING_MOBILE, '1'],
    [DEMO_FAILED_MOBILE, '3'],
  ])('shows %s with certification state %s', async (mobile, state) => {
    expect((await profileOf(mobile)).realname_auth_status).toBe(state);
  });

  it('counts unread messages from the chat table', async () => {
    // The count must start at 0 for the final 2 to come from the rows inserted below alone.
    const p = await profileOf(DEMO_UNCERTIFIED_MOBILE);
    expect(p.unread_number).toBe(0);
    const from = (await profileOf(DEMO_BUYER_MOBILE)).user_id;
    // Writes the rows straight into the table, so the test controls read_at, the last parameter:
    // null is unread and any number is read. Of the three rows one has 5, which leaves 2.
    const insert = s.app.store.stmt(
      "INSERT INTO chat_messages (message_id, kind, from_user_id, to_user_id, type, content, created_at, read_at) VALUES (?, 'u2u', ?, ?, 1, '你好', 0, ?)",
    );
    insert.run('t-1', from, p.user_id, null);
    insert.run('t-2', from, p.user_id, null);
    insert.run('t-3', from, p.user_id, 5);
    expect((await profileOf(DEMO_UNCERTIFIED_MOBILE)).unread_number).toBe(2);
  });
});

describe('the settings switches', () => {
  // one sign-in per account: the SMS limit counts every code sent
  let seller: string;
  let buyer: string;
  beforeAll(async () => {
    seller = await s.signIn(DEMO_SELLER_MOBILE);
    buyer = await s.signIn(DEMO_BUYER_MOBILE);
  });
  const profile = async (token: string) => (await s.call('user/user_info', {}, token)).data as UserProfile;

  // The const assertion keeps each field name a literal type, so it can index UserProfile.
  it.each([
    ['buyer_panel', 'buyer_panel_switch'],
    ['seller_panel', 'seller_panel_switch'],
    ['notice', 'notice_switch'],
  ] as const)('user/%s_close and _open set %s, and only it, for the caller only', async (name, field) => {
    const other = await profile(buyer);
    const before = await profile(seller);
    // Each case needs its switch open at the start, and leaves it open again at the end.
    expect(before[field]).toBe('1');

    expect(await s.call(`user/${name}_close`, {}, seller)).toMatchObject({ code: 200 });
    // Comparing the whole profile, not one field, shows that closing one switch leaves the other
    // two alone.
    expect(await profile(seller)).toEqual({ ...before, [field]: '0' });
    // closing twice keeps it closed
    await s.call(`user/${name}_close`, {}, seller);
    expect((await profile(seller))[field]).toBe('0');

    expect(await s.call(`user/${name}_open`, {}, seller)).toMatchObject({ code: 200 });
    expect(await profile(seller)).toEqual(before);
    expect(await profile(buyer)).toEqual(other);
  });

  it('refuses a caller without a valid token', async () => {
    expect((await s.call('user/notice_close', {}, 'no-such-token')).code).toBe(400);
  });
});
