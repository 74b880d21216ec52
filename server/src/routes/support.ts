import type { FastifyInstance } from 'fastify';
import { FAQ_SEED } from '../catalogue/faq.ts';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import type { Db } from '../storage/database.ts';
import { currentUser, type ServerContext } from './context.ts';

/** Fills the FAQ of a new database. */
export function seedFaq(db: Db): void {
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM faq').get()!.n;
  if (count > 0) return;
  const insert = db.prepare<[number, string, string]>('INSERT INTO faq (position, problem, content) VALUES (?, ?, ?)');
  db.transaction(() => FAQ_SEED.forEach((entry, index) => insert.run(index + 1, entry.problem, entry.content)))();
}

/** FAQ and feedback; neither needs a signed-in user. */
export function supportRoutes(app: FastifyInstance, context: ServerContext): void {
  const listFaq = context.db.prepare<[], { problem: string; content: string }>('SELECT problem, content FROM faq ORDER BY position');
  const insertFeedback = context.db.prepare<[number | null, string, string, number]>(
    'INSERT INTO feedback (user_id, content, provide, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/vrb-problem/getTheFAQColumn', async () => ok(listFaq.all()));

  app.post('/vrb-feedback/userFeedback', async (request) => {
    const fields = objectBody(request.body);
    const content = textField(fields, 'content', { required: true, max: 2000 }).trim();
    const provide = textField(fields, 'provide', { max: 100 }).trim();
    if (content === '') throw new ApiError(400, '请输入反馈建议');
    insertFeedback.run(currentUser(context, request)?.id ?? null, content, provide, Date.now());
    return ok(true);
  });
}
