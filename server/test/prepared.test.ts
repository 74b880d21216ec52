import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PREPARED, preparingPool } from '../src/storage/prepared.ts';
import { dropDatabaseUrl, freshDatabaseUrl } from './support.ts';

// One connection, so that what it has prepared can be read back through it.
let url: string | undefined;
let pool: pg.Pool;
let db: Kysely<object>;
const lost: Error[] = [];

beforeAll(async () => {
  url = await freshDatabaseUrl();
  if (!url) throw new Error('these tests need the PostgreSQL cluster of the test run');
  pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on('error', (error) => lost.push(error));
  db = new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
});
afterAll(async () => {
  await db?.destroy();
  await dropDatabaseUrl(url);
});

const prepared = async () =>
  (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)).rows.map((r) => r.statement);
const number = (n: number) => db.selectNoFrom(sql<number>`${n}::int`.as('n'));

describe('statements prepared per connection', () => {
  it('prepare a text once and run it with the values of each call', async () => {
    const answers = [];
    for (const n of [1, 2, 3]) answers.push((await number(n).executeTakeFirstOrThrow()).n);
    expect(answers).toEqual([1, 2, 3]);
    const text = number(0).compile().sql;
    expect((await prepared()).filter((s) => s === text)).toHaveLength(1);
  });

  it(`are at most ${MAX_PREPARED} on a connection; other texts still run, unprepared`, async () => {
    for (let i = 0; i < MAX_PREPARED + 10; i++) {
      const row = await db.selectNoFrom(sql<number>`${sql.lit(i)}::int`.as('n')).executeTakeFirstOrThrow();
      expect(row.n).toBe(i);
    }
    expect(await prepared()).toHaveLength(MAX_PREPARED);
  });

  it('go on on a new connection once PostgreSQL has ended the old one', async () => {
    const { pid } = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await admin.end();
    }
    await expect.poll(() => lost.length).toBe(1);
    expect((await number(7).executeTakeFirstOrThrow()).n).toBe(7);
    const again = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db)).rows[0]!;
    expect(again.pid).not.toBe(pid);
  });
});
