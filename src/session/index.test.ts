/*
 * Runs the session store and the configuration switch rule over a fake storage. Each case builds
 * its own store, either empty or seeded with raw values. Seeding goes past `set`, so a case can
 * start from a `userId` without a profile or from a token of the wrong type. The switch rule is
 * checked as a plain function over odd inputs and then through a store that holds the
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { Keys, SessionStore, switchOn, type AppConfiguration, type KeyValues, type UserProfile } from '.';
import { createFakeStorage } from '@/platform/fakes/storage';

const profile = (user_id: string | number) => ({ user_id, nickname: '收藏家' }) as UserProfile;

describe('SessionStore', () => {
  it('reads a key that holds nothing as the empty text, and clear removes every key', () => {
    const session = new SessionStore(createFakeStorage({ token: 't', inviter: '12' }));
    // `addr_id` is typed as a number, yet an unset key reads as '' and not as 0, which has a
    // meaning of its own (load the default address).
    expect(session.get(Keys.addr_id)).toBe('');
    session.clear();
    expect([session.get(Keys.token), session.get(Keys.inviter)]).toEqual(['', '']);
  });

  it('values come back with the type they were written with', () => {
    const session = new SessionStore(createFakeStorage());
    session.set(Keys.cartUnreadMessageNumber, 3);
    // A store that wrote texts unquoted and parsed them on reading would give back the boolean
    // here.
    session.set(Keys.order, 'true');
    expect(session.get(Keys.cartUnreadMessageNumber)).toBe(3);
    expect(session.get(Keys.order)).toBe('true');
  });

  it('removing the token keeps the profile', () => {
    const session = new SessionStore(createFakeStorage());
    session.set(Keys.token, 't');
    session.set(Keys.userInfo, profile(5));
    session.remove(Keys.token);
    expect(session.token()).toBe('');
    expect(session.userProfile()).toMatchObject({ user_id: 5 });
  });

  it.each([
    [42, '42'],
    ['17', '17'],
  ])('writing the profile of user %j keeps "userId" %j for invitation links', (id, expected) => {
    const session = new SessionStore(createFakeStorage());
    session.set(Keys.userInfo, profile(id));
    expect(session.get(Keys.userId)).toBe(expected);
  });

  it('a profile without a user id leaves "userId" as it was', () => {
    const session = new SessionStore(createFakeStorage({ userId: '9' }));
    // The empty id is skipped by the check in `set`, so only "userInfo" is written and the seeded
    // '9' survives.
    session.set(Keys.userInfo, profile(''));
    expect(session.get(Keys.userId)).toBe('9');
  });

  it('token() is "" for a value that is not a text', () => {
    expect(new SessionStore(createFakeStorage({ token: 5 })).token()).toBe('');
  });

  it('the deferred write of "selectAddress" is stored once it resolves', async () => {
    const session = new SessionStore(createFakeStorage());
    // the address screens give this record its full type
    const address = { id: 3 } as unknown as KeyValues['selectAddress'];
    const written = session.setDeferred(Keys.selectAddress, address);
    // Read before the await: the write must not have happened within the call itself.
    expect(session.get(Keys.selectAddress)).toBe('');
    await written;
    expect(session.get(Keys.selectAddress)).toEqual({ id: 3 });
  });
});

describe('configuration switches', () => {
  const config = (withdraw: unknown): AppConfiguration =>
    ({ action_switch: { withdraw } }) as AppConfiguration;

  it.each([
    ['1 (number)', config(1), true],
    ['"1" (text)', config('1'), true],
    ['0', config(0), false],
    ['"0"', config('0'), false],
    ['true', config(true), false],
    ['absent switch', {}, false],
    ['missing configuration', '', false],
    ['null', null, false],
  ] as const)('withdraw %s → %s', (_name, value, expected) => {
    // `true` counts as off although the switch type admits booleans, because the value is compared
    // strictly with 1 and "1".
    expect(switchOn(value as AppConfiguration | '', 'withdraw')).toBe(expected);
  });

  it('reads the stored configuration', () => {
    const session = new SessionStore(createFakeStorage());
    // Nothing is stored yet, so `appConfiguration()` gives '' and the switch has to read as off.
    expect(session.switchOn(session.appConfiguration(), 'realname_auth_photo')).toBe(false);
    session.set(Keys.applicationConfiguration, { action_switch: { realname_auth_photo: '1' } });
    expect(session.switchOn(session.appConfiguration(), 'realname_auth_photo')).toBe(true);
  });
});
