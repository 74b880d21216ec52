import { createHash, randomBytes } from 'node:crypto';
import { isDatabaseError, type Db } from './database.ts';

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
async function bestEffort(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (!isDatabaseError(error)) throw error;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Users and their sign-in tokens; a token is kept only as its SHA-256 hash. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly policy: TokenPolicy,
    private readonly now: () => number = Date.now,
  ) {}

  /** Finds the user of an identity, creating it at its first sign-in, and issues a fresh token. */
  async signIn(provider: string, subject: string, name: string): Promise<{ user: User; token: string }> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const user = await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({ provider, subject, name, created_at: now })
        .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
        .execute();
      const found = await trx
        .selectFrom('users')
        .select(['id', 'provider', 'subject', 'name'])
        .where('provider', '=', provider)
        .where('subject', '=', subject)
        .executeTakeFirstOrThrow();
      // Issue times of one user's tokens always differ, so "oldest" is never a tie.
      const latest = await trx
        .selectFrom('tokens')
        .select((eb) => eb.fn.max('created_at').as('at'))
        .where('user_id', '=', found.id)
        .executeTakeFirst();
      const issued = Math.max(now, Number(latest?.at ?? 0) + 1);
      await trx
        .insertInto('tokens')
        .values({ hash: hashToken(token), user_id: found.id, created_at: issued, last_used_at: now })
        .execute();
      await trx
        .deleteFrom('tokens')
        .where('user_id', '=', found.id)
        .where('hash', 'not in', (eb) =>
          eb.selectFrom('tokens').select('hash').where('user_id', '=', found.id).orderBy('created_at', 'desc').limit(this.policy.perUser),
        )
        .execute();
      await trx
        .deleteFrom('tokens')
        .where('last_used_at', '<', now - this.policy.lifetimeMs)
        .execute();
      return found;
    });
    return { user, token };
  }

  /** The user a token belongs to, while the token is in use; every use keeps it alive for another lifetime. */
  async userFor(token: string): Promise<User | undefined> {
    if (token === '') return undefined;
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.provider', 'u.subject', 'u.name', 't.last_used_at as lastUsed'])
      .where('t.hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    const now = this.now();
    const { lastUsed, ...user } = row;
    if (lastUsed < now - this.policy.lifetimeMs) {
      await bestEffort(() => this.db.deleteFrom('tokens').where('hash', '=', hash).execute());
      return undefined;
    }
    if (lastUsed < now - TOUCH_AFTER_MS)
      await bestEffort(() => this.db.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute());
    return user;
  }

  /** Ends one token for good; the user's other sign-ins stay. */
  async revoke(token: string): Promise<boolean> {
    if (token === '') return false;
    const { numDeletedRows } = await this.db.deleteFrom('tokens').where('hash', '=', hashToken(token)).executeTakeFirst();
    return numDeletedRows > 0n;
  }

  /** Deletes the user; its tokens and tasks go with it. */
  async cancel(userId: number): Promise<boolean> {
    const { numDeletedRows } = await this.db.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return numDeletedRows > 0n;
  }
}
