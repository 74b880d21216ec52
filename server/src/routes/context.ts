import type { FastifyRequest } from 'fastify';
import type { IdentityProvider } from '../identity/provider.ts';
import type { MediaLibrary } from '../media/library.ts';
import type { ServerSettings } from '../settings.ts';
import type { Accounts, User } from '../storage/accounts.ts';
import type { Db } from '../storage/database.ts';
import type { TaskService } from '../synthesis/tasks.ts';
import { ApiError } from '../http/envelope.ts';

/** What the route modules share. */
export interface ServerContext {
  settings: ServerSettings;
  db: Db;
  accounts: Accounts;
  providers: IdentityProvider[];
  media: MediaLibrary;
  tasks: TaskService;
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

export function currentUser(context: ServerContext, request: FastifyRequest): User | undefined {
  return context.accounts.userFor(tokenOf(request));
}

export function requireUser(context: ServerContext, request: FastifyRequest): User {
  const user = currentUser(context, request);
  if (!user) throw new ApiError(401, '请先登录');
  return user;
}

/** The absolute base address for links in replies: the configured public address, else the one the client used. */
export function baseUrl(context: ServerContext, request: FastifyRequest): string {
  return context.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
