import type { Db, Executor } from './database.ts';

export interface FaqEntry {
  problem: string;
  content: string;
}

/** Oldest entries read at a time while making room. */
const TRIM_CHUNK = 100;

export interface FeedbackLimits {
  /** Feedback kept at most; the oldest goes first. */
  maxItems: number;
  /** Bytes of feedback text kept at most; the oldest goes first. */
  maxBytes: number;
}

/**
 * The FAQ and the feedback users send. Feedback is kept within a number and a size: anyone may send it,
 * and a full store drops its oldest for the new. Updating the totals first in every addition also makes
 * the additions of all processes take turns, so no two trim at once.
 */
export class SupportStore {
  constructor(
    private readonly db: Db,
    private readonly limits: FeedbackLimits,
  ) {}

  /** Fills the FAQ of a new database; a database that has one keeps it, also when several processes start at once. */
  async seedFaq(entries: FaqEntry[]): Promise<void> {
    const { n } = await this.db
      .selectFrom('faq')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(n) > 0) return;
    await this.db
      .insertInto('faq')
      .values(entries.map((entry, index) => ({ position: index + 1, problem: entry.problem, content: entry.content })))
      .onConflict((oc) => oc.column('position').doNothing())
      .execute();
  }

  faq(): Promise<FaqEntry[]> {
    return this.db.selectFrom('faq').select(['problem', 'content']).orderBy('position').execute();
  }

  async addFeedback(userId: number | null, content: string, provide: string, now: number): Promise<void> {
    const size = Buffer.byteLength(content) + Buffer.byteLength(provide);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('feedback_totals')
        .set((eb) => ({ count: eb.ref('count') }))
        .where('id', '=', 1)
        .execute();
      await trx.insertInto('feedback').values({ user_id: userId, content, provide, size, created_at: now }).execute();
      const totals = await trx
        .updateTable('feedback_totals')
        .set((eb) => ({ count: eb('count', '+', 1), bytes: eb('bytes', '+', size) }))
        .where('id', '=', 1)
        .returning(['count', 'bytes'])
        .executeTakeFirstOrThrow();
      await this.trim(trx, Number(totals.count), Number(totals.bytes));
    });
  }

  /** Drops the oldest feedback until both limits hold again. */
  private async trim(trx: Executor, count: number, bytes: number): Promise<void> {
    let [left, leftBytes] = [count, bytes];
    let last: number | undefined;
    while (left > this.limits.maxItems || leftBytes > this.limits.maxBytes) {
      const oldest = await trx
        .selectFrom('feedback')
        .select(['id', 'size'])
        .where('id', '>', last ?? 0)
        .orderBy('id')
        .limit(Math.max(TRIM_CHUNK, left - this.limits.maxItems))
        .execute();
      if (oldest.length === 0) break;
      for (const row of oldest) {
        if (left <= this.limits.maxItems && leftBytes <= this.limits.maxBytes) break;
        last = row.id;
        left -= 1;
        leftBytes -= row.size;
      }
    }
    if (last === undefined) return;
    await trx.deleteFrom('feedback').where('id', '<=', last).execute();
    await trx
      .updateTable('feedback_totals')
      .set((eb) => ({ count: eb('count', '-', count - left), bytes: eb('bytes', '-', bytes - leftBytes) }))
      .where('id', '=', 1)
      .execute();
  }
}
