import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import type { Db } from './database.ts';

export interface User {
  id: number;
  provider: string;
  subject: string;
  name: string;
}

export interface TokenPolicy {
  /** A token unused for this long is refused and deleted. */
  lifetimeMs: number;
  /** Tokens one user may hold; a sign-in beyond it revokes the oldest. */
  perUser: number;
}

/** How stale a token's last use may get before a request writes the new time: one write per hour at most. */
const TOUCH_AFTER_MS = 60 * 60 * 1000;

/** A write worth making but not worth refusing a request over (a full disk refuses it). */
function bestEffort(write: () => unknown): void {
  try {
    write();
  } catch (error) {
    if (!(error instanceof Database.SqliteError)) throw error;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Users and their sign-in tokens; a token is kept only as its SHA-256 hash. */
export class Accounts {
  private readonly findUser;
  private readonly insertUser;
  private readonly insertToken;
  private readonly revokeBeyond;
  private readonly deleteExpired;
  private readonly userByToken;
  private readonly touchToken;
  private readonly deleteToken;
  private readonly deleteUser;

  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.findUser = db.prepare<[string, string], User>('SELECT id, provider, subject, name FROM users WHERE provider = ? AND subject = ?');
    this.insertUser = db.prepare<[string, string, string, number]>(
      'INSERT INTO users (provider, subject, name, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING',
    );
    this.insertToken = db.prepare<[string, number, number, number]>('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    this.revokeBeyond = db.prepare<[number, number, number]>(
      `DELETE FROM tokens WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.deleteExpired = db.prepare<[number]>('DELETE FROM tokens WHERE last_used_at < ?');
    this.userByToken = db.prepare<[string], User & { lastUsed: number }>(
      'SELECT u.id, u.provider, u.subject, u.name, t.last_used_at AS lastUsed FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    );
    this.touchToken = db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
    this.deleteToken = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
    this.deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  /** Finds the user of an identity, creating it at its first sign-in, and issues a fresh token. */
  signIn(provider: string, subject: string, name: string): { user: User; token: string } {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const user = this.db.transaction(() => {
      this.insertUser.run(provider, subject, name, now);
      const found = this.findUser.get(provider, subject)!;
      this.insertToken.run(hashToken(token), found.id, now, now);
      this.revokeBeyond.run(found.id, found.id, this.policy.perUser);
      this.deleteExpired.run(now - this.policy.lifetimeMs);
      return found;
    })();
    return { user, token };
  }

  /** The user a token belongs to, while the token is in use; every use keeps it alive for another lifetime. */
  userFor(token: string): User | undefined {
    if (token === '') return undefined;
    const hash = hashToken(token);
    const row = this.userByToken.get(hash);
    if (!row) return undefined;
    const now = this.now();
    const { lastUsed, ...user } = row;
    if (lastUsed < now - this.policy.lifetimeMs) {
      bestEffort(() => this.deleteToken.run(hash));
      return undefined;
    }
    if (lastUsed < now - TOUCH_AFTER_MS) bestEffort(() => this.touchToken.run(now, hash));
    return user;
  }

  /** Ends one token for good; the user's other sign-ins stay. */
  revoke(token: string): boolean {
    if (token === '') return false;
    return this.deleteToken.run(hashToken(token)).changes > 0;
  }

  /** Deletes the user; its tokens and tasks go with it. */
  cancel(userId: number): boolean {
    return this.deleteUser.run(userId).changes > 0;
  }
}
