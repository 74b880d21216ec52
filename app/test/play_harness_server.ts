import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/testing/start_server';
import { startHarness, type HarnessBrowser } from './browser_page';

export interface PlayHarnessServer {
  readonly browser: HarnessBrowser;
  readonly server: RunningServer;
  /** The data of the server's envelope at `path`. */
  envelope<T>(path: string, init?: RequestInit): Promise<T>;
}

/** The play harness in Chromium beside a companion server that lets it call, for the file's tests. */
export function withPlayHarnessServer(): PlayHarnessServer {
  let browser: HarnessBrowser | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    browser = await startHarness('test/play_harness/index.html');
    server = await startServer({ CORS_ORIGINS: browser.origin });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the harness has not started');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
    async envelope<T>(path: string, init?: RequestInit): Promise<T> {
      const reply = await fetch(`${started(server).url}${path}`, init);
      return ((await reply.json()) as { data: T }).data;
    },
  };
}
