import { Endpoints } from '@langshengfang/contract';
import type { FastifyRequest } from 'fastify';
import { bodyOf, cleanText } from '../http/body.ts';
import { ApiError, ok, type ReplyOf } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import { IdentityError, verifyCredential, type CredentialKind } from '../identity/provider.ts';
import type { User } from '../storage/accounts.ts';
import { baseUrl, requireUser, type ApiServer, type ServerContext } from './context.ts';

function account(user: User): string {
  return `LSF${String(user.id).padStart(6, '0')}`;
}

function picture(context: ServerContext, request: FastifyRequest): string {
  return `${baseUrl(context, request)}/media/icons/user.svg`;
}

async function signIn(context: ServerContext, request: FastifyRequest, kind: CredentialKind, credential: string, nickName: string) {
  let identity;
  try {
    identity = await verifyCredential(context.providers, kind, credential, nickName);
  } catch (error) {
    if (error instanceof IdentityError) throw new ApiError(401, error.message);
    throw error;
  }
  const { user, token } = await context.accounts.signIn(identity.provider, identity.subject, identity.name);
  return ok<ReplyOf<typeof Endpoints.appleLogin>>({ token, account: account(user), pic: picture(context, request), userName: user.name });
}

/** User info, WeChat and Apple sign-in, account cancellation. */
export function accountRoutes(app: ApiServer, context: ServerContext): void {
  // Every write of an account, counted together per client address: no user is known before a sign-in.
  const onRequest = rateLimited(app, { name: 'account', perAddress: context.settings.signInRate });
  const { getUserInfo, wechatLoginOpenId, appleLogin, revokeToken, cancellation } = Endpoints;

  app.post(getUserInfo.path, async (request) => {
    const user = await requireUser(context, request);
    return ok<ReplyOf<typeof getUserInfo>>({ bid: user.id, bname: user.name, bpic: picture(context, request), baccount: account(user), beffect: 1 });
  });

  app.post(wechatLoginOpenId.path, { onRequest, schema: { body: wechatLoginOpenId.body }, attachValidation: true }, async (request) => {
    const body = bodyOf(request);
    const code = cleanText(body.code, 'code', 512);
    for (const name of ['appId', 'channel', 'system'] as const) cleanText(body[name], name, 64);
    if (code.trim() === '') throw new ApiError(400, '缺少微信授权码');
    return signIn(context, request, 'wechat', code, '微信用户');
  });

  app.post(appleLogin.path, { onRequest, schema: { body: appleLogin.body }, attachValidation: true }, async (request) => {
    const body = bodyOf(request);
    const identityToken = cleanText(body.identityToken, 'identityToken', 8192);
    const nickName = cleanText(body.nickName, 'nickName', 64).trim();
    cleanText(body.appId, 'appId', 64);
    if (identityToken.trim() === '') throw new ApiError(400, '缺少 Apple 登录凭证');
    return signIn(context, request, 'apple', identityToken, nickName === '' || nickName === '未设置' ? 'Apple 用户' : nickName);
  });

  // Signing out on the phone ends its token here too, so a copy of it opens nothing afterwards.
  app.post(revokeToken.path, { onRequest, schema: { body: revokeToken.body }, attachValidation: true }, async (request) => {
    const token = cleanText(bodyOf(request).token, 'token', 512);
    return ok<ReplyOf<typeof revokeToken>>(await context.accounts.revoke(token.trim()));
  });

  app.post(cancellation.path, { onRequest }, async (request) => {
    const user = await requireUser(context, request);
    const results = await context.tasks.resultNamesOf(user.id);
    const cancelled = await context.accounts.cancel(user.id);
    await context.tasks.forget(user.id, results);
    return ok<ReplyOf<typeof cancellation>>(cancelled);
  });
}
