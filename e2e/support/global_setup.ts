import { buildKit } from '../kit/build.ts';
import { findChromium } from './chromium.ts';
import { buildIos } from '../ios/build.ts';
import { buildServerCode } from '../../server/testing/build.ts';
import { startServer } from '../../server/testing/start_server.ts';

/** One companion server for the run; stopped by the returned teardown, also when tests fail. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  process.env.CHROMIUM_PATH = await findChromium();
  await buildKit();
  await buildIos();
  buildServerCode();
  // The web-page journeys import from a page server of their own on loopback, which the server must admit.
  const server = await startServer({ WEB_IMPORT_ALLOW_HOSTS: '127.0.0.1' });
  process.env.E2E_BASE_URL = server.url;
  // Journeys that check what the server kept read its database here.
  process.env.E2E_DATA_DIR = server.dataDir;
  const stop = () => server.stop();
  // At exit only the signal goes out: the rest of stop cannot run in a process that is ending.
  process.once('exit', () => {
    stop().catch(() => undefined);
  });
  return stop;
}
