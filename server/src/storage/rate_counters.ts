import { sql } from 'kysely';
import type { Db } from './database.ts';

/** How often, at most, a counting request also clears the counters of windows long gone. */
const SWEEP_EVERY_MS = 60_000;

/** Requests counted per key in fixed windows, for the rate limits of every process at once. */
export class RateCounters {
  private sweptAt = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request under `key`; gives the count so far in the key's window and the time left of it. */
  async increment(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }> {
    const now = this.now();
    const row = await this.db
      .insertInto('rate_counters')
      .values({ key, count: 1, window_ends: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN rate_counters.window_ends <= ${now} THEN 1 ELSE rate_counters.count + 1 END`,
          window_ends: sql<number>`CASE WHEN rate_counters.window_ends <= ${now} THEN ${now + windowMs} ELSE rate_counters.window_ends END`,
        }),
      )
      .returning(['count', 'window_ends'])
      .executeTakeFirstOrThrow();
    if (now - this.sweptAt > SWEEP_EVERY_MS) {
      this.sweptAt = now;
      await this.db.deleteFrom('rate_counters').where('window_ends', '<', now).execute();
    }
    return { count: Number(row.count), ttlMs: Number(row.window_ends) - now };
  }
}
