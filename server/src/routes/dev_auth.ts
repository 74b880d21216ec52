import type { FastifyInstance } from 'fastify';
import { objectBody, textField } from '../http/body.ts';
import { ApiError, ok } from '../http/envelope.ts';
import type { DevelopmentIssuer } from '../identity/development.ts';

function name(body: unknown): string {
  const value = textField(objectBody(body), 'name', { required: true, max: 32 }).trim();
  if (value === '') throw new ApiError(400, '请输入用户名');
  return value;
}

/**
 * The development sign-in: one-time credentials that the real sign-in endpoints accept once.
 * Whether it is offered is always answered, so a browser build knows whether to offer it.
 */
export function devAuthRoutes(app: FastifyInstance, issuer: DevelopmentIssuer | undefined): void {
  app.get('/dev-auth', async () => ok({ offered: issuer !== undefined }));
  if (!issuer) return;
  app.post('/dev-auth/code', async (request) => ok({ code: issuer.issue('wechat', name(request.body)) }));
  app.post('/dev-auth/apple', async (request) => ok({ identityToken: issuer.issue('apple', name(request.body)) }));
}
