import { Endpoints } from '@langshengfang/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Accounts } from '../src/storage/accounts.ts';
import { call, signIn, startTestDatabase, startTestServer, type TestDatabase } from './support.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sign-in tokens', () => {
  let database: TestDatabase;
  let now: number;
  let accounts: Accounts;

  beforeEach(async () => {
    database = await startTestDatabase();
    now = 1_800_000_000_000;
    accounts = new Accounts(database.open.db, { lifetimeMs: 90 * DAY, perUser: 3 }, () => now);
  });
  afterEach(() => database.close());

  it('live as long as they are used, and end 90 days after their last use', async () => {
    const used = (await accounts.signIn('dev-wechat', 'a', 'a')).token;
    const idle = (await accounts.signIn('dev-wechat', 'b', 'b')).token;
    now += 60 * DAY;
    expect((await accounts.userFor(used))?.name).toBe('a');
    now += 89 * DAY;
    expect((await accounts.userFor(used))?.name).toBe('a');
    expect(await accounts.userFor(idle)).toBeUndefined();
    now += 90 * DAY - 2 * 60 * 60 * 1000;
    expect((await accounts.userFor(used))?.name).toBe('a');
    now += 90 * DAY + 1;
    expect(await accounts.userFor(used)).toBeUndefined();
    // Refused means deleted: the token does not come back, not even for a clock that goes back.
    now -= 30 * DAY;
    expect(await accounts.userFor(used)).toBeUndefined();
  });

  it('are capped per user, oldest revoked first', async () => {
    const tokens = [];
    for (let i = 0; i < 5; i++) {
      now += 1000;
      tokens.push((await accounts.signIn('dev-wechat', 'many', 'many')).token);
    }
    const other = (await accounts.signIn('dev-wechat', 'other', 'other')).token;
    const alive = [];
    for (const token of tokens) alive.push((await accounts.userFor(token)) !== undefined);
    expect(alive).toEqual([false, false, true, true, true]);
    expect((await accounts.userFor(other))?.name).toBe('other');
  });

  it('are capped through the sign-in endpoint as well', async () => {
    const server = await startTestServer({ tokensPerUser: 2 });
    try {
      const tokens = [];
      for (let i = 0; i < 3; i++) tokens.push(await signIn(server.base, '常客'));
      const answers = await Promise.all(tokens.map((token) => call(server.base, 'POST', Endpoints.getUserInfo.path, { token })));
      expect(answers.map((a) => a.status)).toEqual([401, 200, 200]);
    } finally {
      await server.close();
    }
  });
});
