import type { FastifyInstance, FastifyRequest } from 'fastify';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import { IdentityError, verifyCredential, type CredentialKind } from '../identity/provider.ts';
import type { User } from '../storage/accounts.ts';
import { baseUrl, requireUser, type ServerContext } from './context.ts';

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
  return ok({ token, account: account(user), pic: picture(context, request), userName: user.name });
}

/** User info, WeChat and Apple sign-in, account cancellation. */
export function accountRoutes(app: FastifyInstance, context: ServerContext): void {
  // Every write of an account, counted together per client address: no user is known before a sign-in.
  const limit = { onRequest: rateLimited(app, { name: 'account', perAddress: context.settings.signInRate }) };

  app.post('/vrb-box-user/getUserInfo', async (request) => {
    const user = await requireUser(context, request);
    return ok({ bid: user.id, bname: user.name, bpic: picture(context, request), baccount: account(user), beffect: 1 });
  });

  app.post('/vrb-box-user/wechatLoginOpenId', limit, async (request) => {
    const fields = objectBody(request.body);
    const code = textField(fields, 'code', { required: true, max: 512 });
    for (const name of ['appId', 'channel', 'system']) textField(fields, name, { max: 64 });
    if (code.trim() === '') throw new ApiError(400, '缺少微信授权码');
    return signIn(context, request, 'wechat', code, '微信用户');
  });

  app.post('/vrb-box-user/appleAuthorizedLogin', limit, async (request) => {
    const fields = objectBody(request.body);
    const identityToken = textField(fields, 'identityToken', { required: true, max: 8192 });
    const nickName = textField(fields, 'nickName', { max: 64 }).trim();
    textField(fields, 'appId', { max: 64 });
    if (identityToken.trim() === '') throw new ApiError(400, '缺少 Apple 登录凭证');
    return signIn(context, request, 'apple', identityToken, nickName === '' || nickName === '未设置' ? 'Apple 用户' : nickName);
  });

  // Signing out on the phone ends its token here too, so a copy of it opens nothing afterwards.
  app.post('/vrb-box-user/logout', limit, async (request) => {
    const token = textField(objectBody(request.body), 'token', { required: true, max: 512 });
    return ok(await context.accounts.revoke(token.trim()));
  });

  app.post('/vrb-box-user/logoutUser', limit, async (request) => {
    const user = await requireUser(context, request);
    const results = await context.tasks.resultNamesOf(user.id);
    const cancelled = await context.accounts.cancel(user.id);
    await context.tasks.forget(user.id, results);
    return ok(cancelled);
  });
}
