import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { line } from './report.ts';

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const outDir = fileURLToPath(new URL('../test-results/bench/doc_list/', import.meta.url));
const FRAME_BUDGET_MS = 1000 / 60;

declare const harness: {
  fill(count: number): Promise<void>;
  start(): Promise<void>;
  open(): Promise<number>;
  close(): Promise<void>;
  documents(): number;
  rendered(): number;
  scroll(step: number): Promise<number[]>;
  toggleFavourite(): Promise<number>;
  prepareSearch(): Promise<void>;
  search(query: string): Promise<number>;
};

/**
 * Searches typed a letter at a time, and cleared again: by pinyin initials (some documents, then
 * every one), whole pinyin, a name and a text.
 */
const TYPED = ['qcdyg', 'jttq', 'chunmian', '第12', '公园散步'].flatMap((word) => [...Array.from(word, (_, i) => word.slice(0, i + 1)), '']);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/** The list page in a phone-sized tab of its own (its own storage), over a box of `count` documents. */
async function listOf(browser: Browser, origin: string, count: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const url = `${origin}/test/doc_list_harness/index.html`;
  await page.goto(url);
  await page.waitForFunction('document.title === "ready"');
  await page.evaluate((n) => harness.fill(n), count);
  // Read back from the file at start-up, as the app does.
  await page.goto(url);
  await page.waitForFunction('document.title === "ready"');
  await page.evaluate(() => harness.start());
  const documents = await page.evaluate(() => harness.documents());
  if (documents !== count) throw new Error(`the box holds ${documents} documents, not ${count}`);
  return page;
}

/** Medians of `measure` on both pages, taken in turns so that the machine's load falls on both alike. */
async function inTurns(pages: [Page, Page], rounds: number, measure: (page: Page) => Promise<number>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  // A first round warms up each page's code and layout, and is not counted.
  for (const page of pages) await measure(page);
  for (let round = 0; round < rounds; round++) {
    for (const [i, page] of pages.entries()) times[i]!.push(await measure(page));
  }
  return [median(times[0]), median(times[1])];
}

async function openOnce(page: Page): Promise<number> {
  const time = await page.evaluate(() => harness.open());
  await page.evaluate(() => harness.close());
  return time;
}

/**
 * The document list with 5,000 documents against 50: opening it, scrolling it and favouriting a
 * row. Frames are not held to the display's rate, so a frame's time is the work it took.
 */
export async function docListBench(): Promise<void> {
  await build({
    configFile: `${appRoot}/vite.config.ts`,
    root: appRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `${appRoot}/test/doc_list_harness/index.html` } },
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
    const lists: [Page, Page] = [await listOf(browser, origin, 50), await listOf(browser, origin, 5000)];
    const [openFew, openMany] = await inTurns(lists, 25, openOnce);
    line('doc_list_5000_first_render_vs_50', openMany / openFew, 1.5);

    const many = lists[1];
    await many.evaluate(() => harness.open());
    const frames = await many.evaluate(() => harness.scroll(400));
    await many.evaluate(() => harness.close());
    line('doc_list_5000_scroll_frame_p95_vs_16ms', percentile(frames, 95) / FRAME_BUDGET_MS, 1);

    for (const page of lists) await page.evaluate(() => harness.open());
    const [toggleFew, toggleMany] = await inTurns(lists, 41, (page) => page.evaluate(() => harness.toggleFavourite()));
    line('doc_list_favourite_toggle_5000_vs_50', toggleMany / toggleFew, 1.5);

    // Back on "全部", the search field used once, as by a first tap into it; then keystrokes.
    await many.evaluate(() => harness.close());
    await many.evaluate(() => harness.open());
    await many.evaluate(() => harness.prepareSearch());
    const keystrokes: number[] = [];
    for (let round = 0; round < 4; round++) {
      for (const query of TYPED) {
        const time = await many.evaluate((q) => harness.search(q), query);
        // The first round warms up the code, and is not counted.
        if (round > 0) keystrokes.push(time);
      }
    }
    line('doc_list_search_5000_vs_16ms', percentile(keystrokes, 95) / FRAME_BUDGET_MS, 1);
    console.error(
      `  (open ${openFew.toFixed(1)} / ${openMany.toFixed(1)} ms, ${frames.length} frames p95 ${percentile(frames, 95).toFixed(1)} ms, toggle ${toggleFew.toFixed(1)} / ${toggleMany.toFixed(1)} ms, ` +
        `search keystroke median ${median(keystrokes).toFixed(1)} ms, p95 ${percentile(keystrokes, 95).toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
