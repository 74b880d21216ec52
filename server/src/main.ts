import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

let app: FastifyInstance | undefined;
// A promise some library leaves unawaited (pg-boss completing a job while PostgreSQL is away) must not end
// the process: the work it belonged to is retried or taken up again, and the server answers on.
process.on('unhandledRejection', (reason) => {
  if (app) app.log.error({ err: reason }, 'a promise failed unawaited; serving on');
  else console.error('a promise failed unawaited; serving on:', reason);
});

const settings = settingsFromEnv();
const server = await buildServer(settings);
app = server;
const address = await server.listen({ host: settings.host, port: settings.port });
const role = settings.role === 'all' ? '' : ` (${settings.role})`;
console.log(`朗声坊 companion server${role}: open ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  });
}
