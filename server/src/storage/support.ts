import type { Db } from './database.ts';

export interface FaqEntry {
  problem: string;
  content: string;
}

/** The FAQ and the feedback users send. */
export class SupportStore {
  constructor(private readonly db: Db) {}

  /** Fills the FAQ of a new database; a database that has one keeps it, also when several processes start at once. */
  async seedFaq(entries: FaqEntry[]): Promise<void> {
    const { n } = await this.db.selectFrom('faq').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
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
    await this.db.insertInto('feedback').values({ user_id: userId, content, provide, created_at: now }).execute();
  }
}
