import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';

const RUNS = 25;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** The same image, full screen, and nothing else: what the launch paint is held against. */
const BLANK = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%}picture{display:contents}img{display:block;width:100%;height:100%;object-fit:cover}</style></head>
<body><picture><source srcset="lib/assets/images/launch.webp" type="image/webp"><img src="lib/assets/images/launch.png" alt="" elementtiming="launch"></picture></body></html>`;

/** Runs in the page: resolves with the render time of the first paint of the image marked "launch". */
const FIRST_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'launch');
    if (entry) resolve(entry.renderTime);
  }).observe({ type: 'element', buffered: true });
})`;

/** Milliseconds from navigation to the first paint of the launch image, in a fresh profile. */
async function paintTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // Element timing gives when the image was first painted, from the start of navigation.
    return await page.evaluate<number>(FIRST_PAINT);
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The launch image painted by the app (built as shipped) against a page that shows only that image. */
export async function launchBench(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'ignore' });
  // The build with the bare page beside it, so that the server sends both the same way.
  const dist = resolve(import.meta.dirname, '../app/dist');
  const appDir = mkdtempSync(join(tmpdir(), 'lsf-launch-bench-'));
  for (const name of readdirSync(dist)) symlinkSync(join(dist, name), join(appDir, name));
  writeFileSync(join(appDir, 'blank.html'), BLANK);
  const server = await startServer({ PREPARE_MEDIA: '0', APP_DIR: appDir });
  const browser = await chromium.launch(await chromiumLaunch());
  try {
    const app: number[] = [];
    const blank: number[] = [];
    // Alternated, so a busy moment of the machine weighs on both.
    for (let i = 0; i < RUNS; i++) {
      app.push(await paintTime(browser, `${server.url}/`));
      blank.push(await paintTime(browser, `${server.url}/blank.html`));
    }
    line('launch_paint_vs_blank_page', median(app) / median(blank), 1.2);
    console.log(`  median of ${RUNS} fresh loads: the app ${median(app).toFixed(0)} ms, the image alone ${median(blank).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}
