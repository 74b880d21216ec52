import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { VOICES } from './catalogue/voices.ts';
import { registerCors } from './http/cors.ts';
import { ApiError, failure } from './http/envelope.ts';
import { AppleProvider } from './identity/apple.ts';
import { DevelopmentIssuer } from './identity/development.ts';
import type { IdentityProvider } from './identity/provider.ts';
import { WechatProvider } from './identity/wechat.ts';
import { MediaLibrary } from './media/library.ts';
import { accountRoutes } from './routes/account.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { ServerContext } from './routes/context.ts';
import { devAuthRoutes } from './routes/dev_auth.ts';
import { mediaRoutes } from './routes/media.ts';
import { seedFaq, supportRoutes } from './routes/support.ts';
import { ttsRoutes } from './routes/tts.ts';
import { isLoopback, type ServerSettings } from './settings.ts';
import { openDatabase } from './storage/database.ts';
import { Accounts } from './storage/accounts.ts';
import { SynthPool } from './synthesis/pool.ts';
import { TaskService } from './synthesis/tasks.ts';

/** Large enough for 5000 characters of any script in JSON escapes, small enough to refuse junk early. */
const BODY_LIMIT = 64 * 1024;

const PARSER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求内容类型不受支持'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度有误'],
};

/** Builds the companion server: the API and the built app from one origin. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  if (settings.devAuth && !isLoopback(settings.host)) {
    throw new Error('The development sign-in is refused on a non-loopback HOST: set DEV_AUTH=0');
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });

  const db = openDatabase(settings.dataDir);
  seedFaq(db);
  const pool = new SynthPool(settings.synthWorkers);
  const media = new MediaLibrary(join(settings.dataDir, 'media'), pool);
  const development = settings.devAuth ? new DevelopmentIssuer() : undefined;
  const providers: IdentityProvider[] = [
    ...(development?.providers() ?? []),
    ...(settings.wechat ? [new WechatProvider(settings.wechat)] : []),
    ...(settings.apple ? [new AppleProvider(settings.apple)] : []),
  ];
  const tasks = new TaskService(db, pool, media, VOICES);
  const context: ServerContext = { settings, db, accounts: new Accounts(db), providers, media, tasks };

  // A POST without a body may still say it is JSON; the endpoints without a body accept that.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, _request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(failure(error.status, error.message));
    const known = error.code ? PARSER_ERRORS[error.code] : undefined;
    if (known) return reply.code(200).send(failure(known[0], known[1]));
    return reply.code(200).send(failure(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')));

  registerCors(app, settings.corsOrigins);
  app.get('/healthz', async () => ({ ok: true }));
  accountRoutes(app, context);
  catalogueRoutes(app, context);
  supportRoutes(app, context);
  ttsRoutes(app, context);
  analyticsRoutes(app, context);
  devAuthRoutes(app, development);

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'] });
  } else {
    await app.register(fastifyStatic, { root: settings.dataDir, serve: false });
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run "npm run build".'),
    );
  }
  mediaRoutes(app, context);

  app.addHook('onReady', async () => {
    tasks.resume();
    if (settings.prepareMedia) void media.prepareAll().catch(() => undefined);
  });
  app.addHook('onClose', async () => {
    tasks.close();
    await pool.close();
    db.close();
  });
  return app;
}
