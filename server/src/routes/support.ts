import type { FastifyInstance } from 'fastify';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { ADDRESS_SHARE, rateLimited } from '../http/rate_limit.ts';
import { currentUser, requireFreeSpace, type ServerContext } from './context.ts';

/** FAQ and feedback; neither needs a signed-in user. */
export function supportRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post('/vrb-problem/getTheFAQColumn', async () => ok(await context.support.faq()));

  // Anyone may send feedback: it is bounded per client and per user, and what is kept is bounded in all.
  const perMinute = context.settings.feedbackRate;
  const limit = rateLimited(app, {
    name: 'feedback',
    perAddress: ADDRESS_SHARE * perMinute,
    perUser: perMinute,
    userOf: (request) => currentUser(context, request),
  });
  app.post('/vrb-feedback/userFeedback', { onRequest: limit }, async (request) => {
    const fields = objectBody(request.body);
    const content = textField(fields, 'content', { required: true, max: 2000 }).trim();
    const provide = textField(fields, 'provide', { max: 100 }).trim();
    if (content === '') throw new ApiError(400, '请输入反馈建议');
    requireFreeSpace(context);
    await context.support.addFeedback((await currentUser(context, request))?.id ?? null, content, provide, Date.now());
    return ok(true);
  });
}
