import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../src/storage/accounts.ts';
import { openDatabase, type Db } from '../src/storage/database.ts';
import { call, signIn, startTestServer } from './support.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sign-in tokens', () => {
  let dir: string;
  let db: Db;
  let now: number;
  let accounts: Accounts;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lsf-tokens-'));
    db = openDatabase(dir);
    now = 1_800_000_000_000;
    accounts = new Accounts(db, { lifetimeMs: 90 * DAY, perUser: 3 }, () => now);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('live as long as they are used, and end 90 days after their last use', () => {
    const used = accounts.signIn('dev-wechat', 'a', 'a').token;
    const idle = accounts.signIn('dev-wechat', 'b', 'b').token;
    now += 60 * DAY;
    expect(accounts.userFor(used)?.name).toBe('a');
    now += 89 * DAY;
    expect(accounts.userFor(used)?.name).toBe('a');
    expect(accounts.userFor(idle)).toBeUndefined();
    now += 90 * DAY - 2 * 60 * 60 * 1000;
    expect(accounts.userFor(used)?.name).toBe('a');
    now += 90 * DAY + 1;
    expect(accounts.userFor(used)).toBeUndefined();
    // Refused means deleted: the token does not come back, not even for a clock that goes back.
    now -= 30 * DAY;
    expect(accounts.userFor(used)).toBeUndefined();
  });

  it('are capped per user, oldest revoked first', () => {
    const tokens = Array.from({ length: 5 }, () => {
      now += 1000;
      return accounts.signIn('dev-wechat', 'many', 'many').token;
    });
    const other = accounts.signIn('dev-wechat', 'other', 'other').token;
    expect(tokens.map((t) => accounts.userFor(t) !== undefined)).toEqual([false, false, true, true, true]);
    expect(accounts.userFor(other)?.name).toBe('other');
  });

  it('are capped through the sign-in endpoint as well', async () => {
    const server = await startTestServer({ tokensPerUser: 2 });
    try {
      const tokens = [];
      for (let i = 0; i < 3; i++) tokens.push(await signIn(server.base, '常客'));
      const answers = await Promise.all(tokens.map((token) => call(server.base, 'POST', '/vrb-box-user/getUserInfo', { token })));
      expect(answers.map((a) => a.status)).toEqual([401, 200, 200]);
    } finally {
      await server.close();
    }
  });
});
