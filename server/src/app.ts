import { existsSync, mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';

/** Builds the companion server: the API and the built app from one origin. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: false });

  app.get('/healthz', async () => ({ ok: true }));

  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built: run "npm run build".'),
    );
  }
  return app;
}
