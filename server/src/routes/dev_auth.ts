import type { FastifyInstance, FastifyRequest } from 'fastify';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { rateLimited } from '../http/rate_limit.ts';
import { developmentSignInOffered } from '../identity/dev_sign_in.ts';
import type { ServerContext } from './context.ts';

function name(body: unknown): string {
  const value = textField(objectBody(body), 'name', { required: true, max: 32 }).trim();
  if (value === '') throw new ApiError(400, '请输入用户名');
  return value;
}

/**
 * The development sign-in: one-time credentials that the real sign-in endpoints accept once.
 * Whether it is offered to this request is always answered, so a browser build knows whether to offer it.
 */
export function devAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  const { settings, development: issuer } = context;
  app.get('/dev-auth', async (request) => ok({ offered: issuer !== undefined && developmentSignInOffered(settings, request) }));
  if (!issuer) return;
  const offered = async (request: FastifyRequest) => {
    if (!developmentSignInOffered(settings, request)) throw new ApiError(403, '开发登录只在本机直接访问时可用');
  };
  const onRequest = [offered, rateLimited(app, { name: 'dev-auth', perAddress: settings.signInRate })];
  app.post('/dev-auth/code', { onRequest }, async (request) => ok({ code: await issuer.issue('wechat', name(request.body), request.ip) }));
  app.post('/dev-auth/apple', { onRequest }, async (request) => ok({ identityToken: await issuer.issue('apple', name(request.body), request.ip) }));
}
