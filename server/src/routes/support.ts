import { Endpoints } from '@langshengfang/contract';
import { bodyOf, cleanText } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { ADDRESS_SHARE, rateLimited } from '../http/rate_limit.ts';
import { currentUser, requireFreeSpace, type ApiServer, type ServerContext } from './context.ts';

/** FAQ and feedback; neither needs a signed-in user. */
export function supportRoutes(app: ApiServer, context: ServerContext): void {
  const { getTheFAQColumn, userFeedback } = Endpoints;
  app.post(getTheFAQColumn.path, async () => ok<ReplyOf<typeof getTheFAQColumn>>(await context.support.faq()));

  // Anyone may send feedback: it is bounded per client and per user, and what is kept is bounded in all.
  const perMinute = context.settings.feedbackRate;
  const limit = rateLimited(app, {
    name: 'feedback',
    perAddress: ADDRESS_SHARE * perMinute,
    perUser: perMinute,
    userOf: (request) => currentUser(context, request),
  });
  app.post(userFeedback.path, { onRequest: limit, schema: { body: userFeedback.body }, attachValidation: true }, async (request) => {
    const body = bodyOf(request);
    const content = cleanText(body.content, 'content', 2000).trim();
    const provide = cleanText(body.provide, 'provide', 100).trim();
    if (content === '') throw new ApiError(400, '请输入反馈建议');
    requireFreeSpace(context);
    await context.support.addFeedback((await currentUser(context, request))?.id ?? null, content, provide, Date.now());
    return ok<ReplyOf<typeof userFeedback>>(true);
  });
}
