import { existsSync, mkdirSync } from 'node:fs';
import { sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import { compile as compileTrust } from '@fastify/proxy-addr';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HEALTH_PATH, MEDIA_PATH } from '@langshengfang/contract';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import secureJson from 'secure-json-parse';
import { nestsDeeperThan } from './http/body.ts';
import { boundConnections } from './http/connections.ts';
import { registerCors } from './http/cors.ts';
import { ApiError, failure } from './http/envelope.ts';
import { isValidHost } from './http/host.ts';
import { logOptions, type LogStream } from './http/logging.ts';
import { AppleProvider } from './identity/apple.ts';
import type { IdentityProvider } from './identity/provider.ts';
import { WechatProvider } from './identity/wechat.ts';
import { accountRoutes } from './routes/account.ts';
import { analyticsRoutes } from './routes/analytics.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import type { ServerContext } from './routes/context.ts';
import { devAuthRoutes } from './routes/dev_auth.ts';
import { mediaRoutes } from './routes/media.ts';
import { supportRoutes } from './routes/support.ts';
import { ttsRoutes } from './routes/tts.ts';
import { webImportRoutes } from './routes/web_import.ts';
import { isLoopback, type ServerSettings } from './settings.ts';
import { sharedCounters } from './http/rate_limit.ts';
import { openServices } from './services.ts';
import { isDatabaseAway, isStorageFull } from './storage/database.ts';

/** Large enough for 5000 characters of any script in JSON escapes, small enough to refuse junk early. */
const BODY_LIMIT = 64 * 1024;
/** Far deeper than any body of the app's; a deeper one is junk that would only cost stack to handle. */
const MAX_JSON_DEPTH = 32;

const PARSER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求内容类型不受支持'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容长度有误'],
};

/** Routes that answer with files: their clients (players, browsers) read HTTP statuses, not envelopes. */
const FILE_ROUTES = new Set(['/', '/*', MEDIA_PATH]);
/** Seconds a client is asked to wait while the database is away: about as long as PostgreSQL takes to restart. */
const DATABASE_RETRY_AFTER_S = 5;

export interface BuildOptions {
  /** Where the log lines go; standard output when absent. */
  logStream?: LogStream;
}

function fileError(error: FastifyError & { headers?: Record<string, string> }, reply: FastifyReply): FastifyReply | undefined {
  const status = error.statusCode ?? 500;
  // A range past the end: the client learns the size from Content-Range and asks again.
  if (status === 416)
    return reply
      .code(416)
      .headers(error.headers ?? {})
      .send();
  // Forbidden, malformed or missing paths all read as missing: nothing tells what exists outside the root.
  if (status >= 400 && status < 500) return reply.code(404).send(failure(404, '文件不存在'));
  return undefined;
}

/** Builds the companion server: the API and the built app from one origin. */
export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  if (settings.devAuth && !isLoopback(settings.host)) {
    throw new Error('The development sign-in is refused on a non-loopback HOST: set DEV_AUTH=0');
  }
  if (settings.devAuth && settings.trustProxy) {
    throw new Error('The development sign-in is refused behind a proxy (TRUST_PROXY is set): set DEV_AUTH=0');
  }
  // Compiled as Fastify would compile the text, once for the requests and the connection limits alike.
  const trusted = settings.trustProxy ? compileTrust(settings.trustProxy.split(',').map((entry) => entry.trim())) : undefined;
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({
    ...logOptions(settings.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // Phones on slow networks get a minute to send a request (bodies are at most 64 KiB) and half a minute of
    // silence; a client that sends a byte now and then is cut off all the same.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.round(settings.requestTimeoutMs / 10))),
    },
    ...(trusted ? { trustProxy: trusted } : {}),
  })
    // Requests are checked against the contract's schemas by TypeBox itself: no coercion of a body's types.
    .setValidatorCompiler(TypeBoxValidatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();
  boundConnections(
    app.server,
    { total: settings.maxConnections, perAddress: settings.connectionsPerAddress },
    (address) => trusted?.(address, 0) ?? false,
  );

  const services = await openServices(settings, app.log);
  const development = services.development;
  const providers: IdentityProvider[] = [
    ...(development?.providers() ?? []),
    ...(settings.wechat ? [new WechatProvider(settings.wechat)] : []),
    ...(settings.apple ? [new AppleProvider(settings.apple)] : []),
  ];
  const context: ServerContext = {
    settings,
    accounts: services.accounts,
    support: services.support,
    analytics: services.analytics,
    providers,
    development,
    media: services.media,
    tasks: services.tasks,
  };
  app.addHook('onReady', () => services.start());
  app.addHook('onClose', () => services.close());
  const health = async (_request: FastifyRequest, reply: FastifyReply) => {
    const faults = await services.faults();
    const speech = services.speech();
    if (faults.length === 0) return { ok: true, speech };
    if (faults.includes('database')) reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
    return reply.code(503).send({ ok: false, ...Object.fromEntries(faults.map((part) => [part, 'unavailable'])), speech });
  };

  // A POST without a body may still say it is JSON; the endpoints without a body accept that.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiError(400, '请求内容嵌套过深'), undefined);
    try {
      // As Fastify's own parser: a "__proto__" or "constructor.prototype" key is refused, so no later merge of a body can reach a prototype.
      done(null, secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }));
    } catch {
      done(new ApiError(400, '请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply) => {
    if (error instanceof ApiError) return reply.code(error.httpStatus).send(failure(error.status, error.message));
    const known = error.code ? PARSER_ERRORS[error.code] : undefined;
    if (known) return reply.code(200).send(failure(known[0], known[1]));
    const files = FILE_ROUTES.has(request.routeOptions.url ?? '');
    if (files) {
      const answered = fileError(error, reply);
      if (answered) return answered;
    }
    if (isDatabaseAway(error)) {
      request.log.warn({ reason: error.message }, 'the database is away');
      reply.header('retry-after', String(DATABASE_RETRY_AFTER_S));
      return reply.code(files ? 503 : 200).send(failure(503, '服务暂时不可用，请稍后再试'));
    }
    if (isStorageFull(error)) {
      request.log.warn({ reason: error.message }, 'the disk is full');
      return reply.code(files ? 507 : 200).send(failure(507, '服务器存储空间不足，请稍后再试'));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(files ? 500 : 200).send(failure(500, '服务器内部错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')));

  // Without a public address the Host header (or a trusted proxy's X-Forwarded-Host) and the scheme (or its
  // X-Forwarded-Proto) become part of every absolute address in replies.
  if (settings.publicUrl === undefined) {
    app.addHook('onRequest', async (request) => {
      if (!isValidHost(request.host)) throw new ApiError(400, '请求的主机名无效', 400);
      if (request.protocol !== 'http' && request.protocol !== 'https') throw new ApiError(400, '请求的协议无效', 400);
    });
  }

  // A synthesis worker answers its health check only.
  if (settings.role === 'worker') {
    app.get(HEALTH_PATH, health);
    return app;
  }

  registerCors(app, settings.corsOrigins);
  // The counters live in the database, and a database that cannot count (a full disk) lets requests through.
  await app.register(fastifyRateLimit, { global: false, store: sharedCounters(services.counters), skipOnError: true });
  app.get(HEALTH_PATH, health);
  accountRoutes(app, context);
  catalogueRoutes(app, context);
  supportRoutes(app, context);
  ttsRoutes(app, context);
  analyticsRoutes(app, context);
  webImportRoutes(app, context);
  devAuthRoutes(app, context);

  // Sends the media files (root given per file).
  await app.register(fastifyStatic, { root: settings.dataDir, serve: false });
  if (existsSync(settings.appDir)) {
    // The app's own files, in a scope of their own: its scripts and styles go compressed, so a phone
    // on a slow network starts the app sooner; the API's replies and the media go as they are.
    await app.register(async (files) => {
      await files.register(fastifyCompress, { encodings: ['br', 'gzip'] });
      await files.register(fastifyStatic, {
        root: settings.appDir,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        // Files under assets/ carry their content's hash in their name: they never change.
        setHeaders: (reply, path) => {
          if (path.includes(`${sep}assets${sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        },
      });
    });
  } else {
    app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run "npm run build".'));
  }
  mediaRoutes(app, context);

  return app;
}
