import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database.ts';

export interface User {
  id: number;
  provider: string;
  subject: string;
  name: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Users and their sign-in tokens; a token is kept only as its SHA-256 hash. */
export class Accounts {
  private readonly findUser;
  private readonly insertUser;
  private readonly insertToken;
  private readonly userByToken;
  private readonly deleteUser;
  private readonly deleteToken;

  constructor(db: Db) {
    this.findUser = db.prepare<[string, string], User>('SELECT id, provider, subject, name FROM users WHERE provider = ? AND subject = ?');
    this.insertUser = db.prepare<[string, string, string, number]>(
      'INSERT INTO users (provider, subject, name, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (provider, subject) DO NOTHING',
    );
    this.insertToken = db.prepare<[string, number, number]>('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)');
    this.userByToken = db.prepare<[string], User>(
      'SELECT u.id, u.provider, u.subject, u.name FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    );
    this.deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
    this.deleteToken = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
  }

  /** Finds the user of an identity, creating it at its first sign-in, and issues a fresh token. */
  signIn(provider: string, subject: string, name: string): { user: User; token: string } {
    this.insertUser.run(provider, subject, name, Date.now());
    const user = this.findUser.get(provider, subject)!;
    const token = randomBytes(32).toString('base64url');
    this.insertToken.run(hashToken(token), user.id, Date.now());
    return { user, token };
  }

  userFor(token: string): User | undefined {
    if (token === '') return undefined;
    return this.userByToken.get(hashToken(token));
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
