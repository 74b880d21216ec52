import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { line } from './report.ts';

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const outDir = fileURLToPath(new URL('../test-results/bench/follow_along/', import.meta.url));
const FRAME_BUDGET_MS = 1000 / 60;

declare const harness: {
  start(): Promise<number>;
  frames(ms: number): Promise<{ frames: number[]; moves: number }>;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * The play screen of a 5000-character document while it plays and the highlight moves on: the
 * 95th-percentile frame time against a 60 Hz frame. Frames are not held to the display's rate,
 * so a frame's time is the work it took.
 */
export async function followAlongBench(): Promise<void> {
  await build({
    configFile: `${appRoot}/vite.config.ts`,
    root: appRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${appRoot}/test/follow_along_harness/index.html` } },
  });
  const server = await preview({
    configFile: `${appRoot}/vite.config.ts`,
    root: appRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const launch = await chromiumLaunch();
  const browser = await chromium.launch({ ...launch, args: [...launch.args, '--disable-gpu-vsync', '--disable-frame-rate-limit'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${origin}/test/follow_along_harness/index.html`);
    await page.waitForFunction('document.title === "ready"');
    const length = await page.evaluate(() => harness.start());
    // A first second warms up the page's code and layout, and is not counted.
    await page.evaluate(() => harness.frames(1_000));
    const { frames, moves } = await page.evaluate(() => harness.frames(8_000));
    line('follow_along_highlight_frame_p95_vs_16ms', percentile(frames, 95) / FRAME_BUDGET_MS, 1);
    const ms = (p: number) => percentile(frames, p).toFixed(1);
    console.error(
      `  (${length} characters, ${frames.length} frames p95 ${ms(95)} ms, p99 ${ms(99)} ms, max ${ms(100)} ms; the highlight moved ${moves} times)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
