import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings.ts';

/** Anything the log lines can be written to. */
export interface LogStream {
  write(line: string): void;
}

/**
 * Values no log line may hold, wherever a logged object carries them: sign-in tokens and codes, identity
 * tokens, secrets and the text of a conversion. Nothing logs them (a request line holds its method, route,
 * status and time); this keeps a later log call from leaking them by accident.
 */
const SECRET_FIELDS = ['authorization', 'cookie', 'token', 'code', 'identityToken', 'secret', 'appSecret', 'text', 'body', 'password'];

const REDACTED_PATHS = [...SECRET_FIELDS, ...SECRET_FIELDS.map((field) => `*.${field}`), 'req.headers.authorization', 'req.headers.cookie'];

/**
 * One line per request, when it is answered: method, route, status and time in ms. The route is the
 * pattern, never the address itself, which for a speech result is the secret that opens it; a request that
 * matched no route logs its path without the query.
 */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const route = request.routeOptions.url;
    const line = {
      method: request.method,
      ...(route ? { route } : { path: request.url.split('?')[0]!.slice(0, 200) }),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }
}

export function logOptions(level: LogLevel, stream: LogStream | undefined): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: { level, redact: { paths: REDACTED_PATHS, censor: '[redacted]' }, ...(stream ? { stream } : {}) },
    logController: new RequestLines(),
  };
}
