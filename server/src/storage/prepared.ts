import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';

/** Statements one connection keeps prepared; a text beyond them runs unprepared, as any would without. */
export const MAX_PREPARED = 256;

/**
 * The pool as the query builder takes it, with each statement prepared once per connection and run by
 * name after that: PostgreSQL then parses and plans it once, instead of on every round trip. A name
 * stands for one text on its connection, so the two never disagree.
 */
export function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new WeakMap<pg.PoolClient, Map<string, string>>();
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      const known = names.get(client) ?? names.set(client, new Map()).get(client)!;
      const nameOf = (text: string) => {
        let name = known.get(text);
        if (name === undefined && known.size < MAX_PREPARED) known.set(text, (name = `s${known.size}`));
        return name;
      };
      function query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
      function query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
      function query<R>(sql: string | PostgresCursor<R>, parameters: ReadonlyArray<unknown> = []) {
        if (typeof sql !== 'string') return client.query(sql as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
        return client.query({ name: nameOf(sql), text: sql, values: [...parameters] }) as unknown as Promise<PostgresQueryResult<R>>;
      }
      return { query, release: (destroy?: boolean) => client.release(destroy) };
    },
    end: () => pool.end(),
  };
}
