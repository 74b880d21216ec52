import type { FastifyInstance } from 'fastify';

export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost'];

const ALLOWED_HEADERS = 'authorization, content-type, channel, system, appBildNumber, appVersions';

/** Cross-origin access for the app's native shells and the configured web origins only. */
export function registerCors(app: FastifyInstance, webOrigins: string[]): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...webOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
