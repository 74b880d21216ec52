import type { Db } from './database.ts';

export interface FaqEntry {
  problem: string;
  content: string;
}

/** The FAQ and the feedback users send. */
export class SupportStore {
  private readonly countFaq;
  private readonly insertFaq;
  private readonly listFaq;
  private readonly insertFeedback;

  constructor(private readonly db: Db) {
    this.countFaq = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM faq');
    this.insertFaq = db.prepare<[number, string, string]>('INSERT INTO faq (position, problem, content) VALUES (?, ?, ?)');
    this.listFaq = db.prepare<[], FaqEntry>('SELECT problem, content FROM faq ORDER BY position');
    this.insertFeedback = db.prepare<[number | null, string, string, number]>(
      'INSERT INTO feedback (user_id, content, provide, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** Fills the FAQ of a new database; a database that has one keeps it. */
  seedFaq(entries: FaqEntry[]): void {
    if (this.countFaq.get()!.n > 0) return;
    this.db.transaction(() => entries.forEach((entry, index) => this.insertFaq.run(index + 1, entry.problem, entry.content)))();
  }

  faq(): FaqEntry[] {
    return this.listFaq.all();
  }

  addFeedback(userId: number | null, content: string, provide: string, now: number): void {
    this.insertFeedback.run(userId, content, provide, now);
  }
}
