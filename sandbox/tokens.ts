/**
 * Sign-in tokens: 32 random bytes as hex, handed to the client once; the database keeps only
 * their SHA-256, so a copy of it signs nobody in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Sandbox } from './context';
import type { UserRow } from './db';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function issueToken(app: Sandbox, userId: number): string {
  const token = randomBytes(32).toString('hex');
  app.store
    .stmt('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, app.now());
  return token;
}

/** Ends the token: it signs nobody in any more, and the chat sockets it linked hear nothing more. */
export function revokeToken(app: Sandbox, token: string): void {
  const hash = hashToken(token);
  app.store.stmt('DELETE FROM tokens WHERE token_hash = ?').run(hash);
  app.chat.unlinkToken(hash);
}

export function userByToken(app: Sandbox, token: string): UserRow | null {
  if (!token) return null;
  return (
    app.store
      .stmt<[string], UserRow>(
        'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(hashToken(token)) ?? null
  );
}
