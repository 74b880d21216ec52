import type { FastifyInstance } from 'fastify';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { currentUser, type ServerContext } from './context.ts';

/** FAQ and feedback; neither needs a signed-in user. */
export function supportRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/vrb-problem/getTheFAQColumn', async () => ok(await context.support.faq()));

  app.post('/vrb-feedback/userFeedback', async (request) => {
    const fields = objectBody(request.body);
    const content = textField(fields, 'content', { required: true, max: 2000 }).trim();
    const provide = textField(fields, 'provide', { max: 100 }).trim();
    if (content === '') throw new ApiError(400, '请输入反馈建议');
    await context.support.addFeedback((await currentUser(context, request))?.id ?? null, content, provide, Date.now());
    return ok(true);
  });
}
