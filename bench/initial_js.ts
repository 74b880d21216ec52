import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));
const BUDGET = 150 * 1024;

/**
 * Runs in the page from its first script on: once the launch screen has painted the launch image
 * (it takes the page's splash away then), lists the scripts loaded so far, and those loaded before
 * the splash itself, the page's own copy of the image, was painted.
 */
const WATCH = `(() => {
  const scripts = (until) => performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd > 0 && e.responseEnd <= until)
    .map((e) => new URL(e.name).pathname);
  let splashPainted = Infinity;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'launch') splashPainted = e.renderTime;
  }).observe({ type: 'element', buffered: true });
  window.__initialScripts = new Promise((resolve) => {
    const check = () => {
      if (document.readyState !== 'loading' && !document.getElementById('splash')) {
        observer.disconnect();
        resolve({ launchScreen: scripts(performance.now()), splash: scripts(splashPainted) });
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true });
  });
})()`;

/** Compressed as a server would send it: gzip at its strongest. */
const gzipped = (path: string) => gzipSync(readFileSync(`${dist}${path.replace(/^\//, '')}`), { level: 9 }).length;

/** The app's scripts loaded in a fresh profile before its launch screen has painted, gzip-compressed, over 150 KiB. */
export async function initialJsBench(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'ignore' });
  const server = await startServer({ PREPARE_MEDIA: '0' });
  const browser = await chromium.launch(await chromiumLaunch());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(`${server.url}/`);
    const loaded = await page.evaluate<{ launchScreen: string[]; splash: string[] }>('window.__initialScripts');
    if (process.env.BENCH_DETAIL) for (const p of loaded.launchScreen) console.log(gzipped(p), p);
    const bytes = loaded.launchScreen.reduce((sum, path) => sum + gzipped(path), 0);
    const splashBytes = loaded.splash.reduce((sum, path) => sum + gzipped(path), 0);
    line('initial_js_gzip_vs_150kib', bytes / BUDGET, 1);
    console.log(
      `  (${loaded.launchScreen.length} scripts, ${(bytes / 1024).toFixed(1)} KiB until the launch screen painted; ` +
        `${loaded.splash.length} scripts, ${(splashBytes / 1024).toFixed(1)} KiB before the page's own launch image painted)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
