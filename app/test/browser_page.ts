import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunch } from '../../e2e/support/chromium';

const appRoot = fileURLToPath(new URL('..', import.meta.url));

export interface HarnessBrowser {
  browser: Browser;
  /** Where the harness pages are served from. */
  origin: string;
  /** A new tab on the harness page (with a query, if given), once its script has loaded. */
  openPage(search?: string): Promise<Page>;
  close(): Promise<void>;
}

/** The app's own Vite serving a harness page (the box's by default), and a real Chromium to drive it. */
export async function startHarness(path = 'test/browser_harness/index.html'): Promise<HarnessBrowser> {
  const server: ViteDevServer = await createServer({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('the harness server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const url = `${origin}/${path}`;
  const browser = await chromium.launch(await chromiumLaunch());
  const context = await browser.newContext();
  return {
    browser,
    origin,
    async openPage(search = '') {
      const page = await context.newPage();
      await page.goto(url + search);
      await page.waitForFunction('document.title === "ready"');
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
