/**
 * The hand-off of the one-time `auth_token` from the SMS verification to the change screen it
 * opens. The token allows a password or mobile change, so it is kept in memory only: never in the
 * local keys, the address, the page stack or a link; the route carries an opaque key instead.
 *
 * An entry is taken once, is gone after a reload, and belongs to the sign-in it was put under:
 * after a sign-out (or another user's sign-in) there is nothing to take.
 */
import type { SessionStore } from './index';

interface Entry {
  token: string;
  /** the sign-in token the entry was put under */
  owner: string;
}

export interface AuthHandOff {
  /** keeps the token and gives the key the next screen's route carries */
  put(token: string): string;
  /** the token put under the key, once, while the same user is signed in; else undefined */
  take(key: string | undefined): string | undefined;
}

// One table per running app (its session), so that two apps in one page share nothing.
const tables = new WeakMap<SessionStore, Map<string, Entry>>();

function newKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function authHandOff(session: SessionStore): AuthHandOff {
  let table = tables.get(session);
  if (!table) tables.set(session, (table = new Map()));
  const entries = table;
  return {
    put(token) {
      // one road at a time: what an earlier verification left untaken is of no further use
      entries.clear();
      const key = newKey();
      entries.set(key, { token, owner: session.token() });
      return key;
    },
    take(key) {
      if (!key) return undefined;
      const entry = entries.get(key);
      entries.delete(key);
      if (!entry) return undefined;
      const owner = session.token();
      return owner !== '' && owner === entry.owner ? entry.token : undefined;
    },
  };
}
