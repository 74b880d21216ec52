import { buildServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const app = await buildServer(settings);
const address = await app.listen({ host: settings.host, port: settings.port });
const role = settings.role === 'all' ? '' : ` (${settings.role})`;
console.log(`朗声坊 companion server${role}: open ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
