import { Endpoints, type DevNameBody, type Static } from '@langshengfang/contract';
import type { FastifyRequest } from 'fastify';
import { bodyOf, cleanText } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import { developmentSignInOffered } from '../identity/dev_sign_in.ts';
import type { ApiServer, ServerContext } from './context.ts';

const { devSignInOffered, devWechatCode, devAppleToken } = Endpoints;

function name(body: Static<typeof DevNameBody>): string {
  const value = cleanText(body.name, 'name', 32).trim();
  if (value === '') throw new ApiError(400, '请输入用户名');
  return value;
}

/**
 * The development sign-in: one-time credentials that the real sign-in endpoints accept once.
 * Whether it is offered to this request is always answered, so a browser build knows whether to offer it.
 */
export function devAuthRoutes(app: ApiServer, context: ServerContext): void {
  const { settings, development: issuer } = context;
  app.get(devSignInOffered.path, async (request) =>
    ok<ReplyOf<typeof devSignInOffered>>({ offered: issuer !== undefined && developmentSignInOffered(settings, request) }),
  );
  if (!issuer) return;
  const offered = async (request: FastifyRequest) => {
    if (!developmentSignInOffered(settings, request)) throw new ApiError(403, '开发登录只在本机直接访问时可用');
  };
  const onRequest = [offered, rateLimited(app, { name: 'dev-auth', perAddress: settings.signInRate })];
  // Both take the same body: the name to sign in as.
  const named = { onRequest, schema: { body: devWechatCode.body }, attachValidation: true };
  app.post(devWechatCode.path, named, async (request) =>
    ok<ReplyOf<typeof devWechatCode>>({ code: await issuer.issue('wechat', name(bodyOf(request)), request.ip) }),
  );
  app.post(devAppleToken.path, named, async (request) =>
    ok<ReplyOf<typeof devAppleToken>>({ identityToken: await issuer.issue('apple', name(bodyOf(request)), request.ip) }),
  );
}
