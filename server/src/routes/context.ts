import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { DevelopmentIssuer } from '../identity/development.ts';
import type { IdentityProvider } from '../identity/provider.ts';
import { freeBytes } from '../media/disk_space.ts';
import type { MediaLibrary } from '../media/library.ts';
import type { ServerSettings } from '../settings.ts';
import type { Accounts, User } from '../storage/accounts.ts';
import type { AnalyticsStore } from '../storage/analytics_store.ts';
import type { SupportStore } from '../storage/support_store.ts';
import type { TaskService } from '../tasks/service.ts';
import { ApiError } from '../http/envelope.ts';

/** The server as the route modules see it: requests typed by the contract's schemas. */
export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What the route modules share. */
export interface ServerContext {
  settings: ServerSettings;
  accounts: Accounts;
  support: SupportStore;
  analytics: AnalyticsStore;
  providers: IdentityProvider[];
  development: DevelopmentIssuer | undefined;
  media: MediaLibrary;
  tasks: TaskService;
}

export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.authorization;
  return typeof value === 'string' ? value.trim() : '';
}

/** Each request's user, looked up once: a rate limit and the route ask for it alike. */
const usersOf = new WeakMap<FastifyRequest, Promise<User | undefined>>();

export function currentUser(context: ServerContext, request: FastifyRequest): Promise<User | undefined> {
  let user = usersOf.get(request);
  if (!user) usersOf.set(request, (user = context.accounts.userFor(tokenOf(request))));
  return user;
}

export async function requireUser(context: ServerContext, request: FastifyRequest): Promise<User> {
  const user = await currentUser(context, request);
  if (!user) throw new ApiError(401, '请先登录');
  return user;
}

/**
 * Refuses a write that grows the disk by what a client sends (tasks, feedback, usage events) while the disk
 * of the data or the media directory is nearly full. Sign-ins write a little and stay open.
 */
export function requireFreeSpace(context: ServerContext): void {
  const free = Math.min(freeBytes(context.settings.dataDir), freeBytes(context.media.root));
  if (free < context.settings.minFreeBytes) throw new ApiError(507, '服务器存储空间不足，请稍后再试');
}

/**
 * The absolute base address for links in replies: the configured public address, else the one the client
 * used (its Host header, checked to be a host name with an optional port before any route runs).
 */
export function baseUrl(context: ServerContext, request: FastifyRequest): string {
  return context.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
