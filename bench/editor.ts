import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';
import { chineseText, convert, signIn } from './server.ts';

declare const localStorage: { setItem(key: string, value: string): void };

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const ROUNDS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Runs in the page: resolves with the milliseconds from the next tap to the play button showing
 * "暂停". Timed in the page, because Playwright's own waiting looks only every 500 ms once it has
 * waited a while, which would add up to half a second to a conversion of a few seconds.
 */
const TAP_TO_PAUSE = `new Promise((resolve) => {
  let tapped;
  document.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (tapped === undefined || !document.querySelector('[role="button"][aria-label="暂停"]')) return;
    observer.disconnect();
    resolve(performance.now() - tapped);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
})`;

/** One conversion started from the editor's play button, until the editor player plays the stored file. */
async function editorConversion(page: Page, text: string): Promise<number> {
  const play = page.getByRole('button', { name: '播放' });
  const pause = page.getByRole('button', { name: '暂停' });
  if (await pause.isVisible()) await pause.click();
  await page.getByRole('textbox').fill(text);
  await play.waitFor();
  const elapsed = page.evaluate<number>(TAP_TO_PAUSE);
  await play.click();
  await pause.waitFor({ timeout: 120_000 });
  return await elapsed;
}

/**
 * 5000 characters converted from the editor (task, download into the document box's files,
 * play) against the time the companion server itself spent on that task, each round with a new
 * text so that the server's cache never answers.
 */
export async function editorBench(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'lsf-bench-app-'));
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await startServer({ APP_DIR: dist, PREPARE_MEDIA: '0' });
  const browser = await chromium.launch(await chromiumLaunch());
  try {
    const token = await signIn(server.url);
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url })).newPage();
    // A returning user: the agreement accepted, this version's guide seen, signed in.
    const { version } = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version: string };
    await page.addInitScript(
      ({ token, version }) => {
        localStorage.setItem('appAgreement', JSON.stringify({ value: true }));
        localStorage.setItem('initguide', JSON.stringify({ value: version }));
        localStorage.setItem('token', JSON.stringify({ value: token }));
      },
      { token, version },
    );
    await page.goto('/');
    await convert(server.url, token, chineseText(500, 300));
    await editorConversion(page, chineseText(500, 301));

    // The server's own record of each task says how long it took it, on the same machine at the
    // same moment: load from other work weighs on both sides of the ratio alike.
    const db = new Database(join(server.dataDir, 'server.sqlite'), { readonly: true });
    const serverTime = db.prepare<[string], { ms: number }>('SELECT updated_at - created_at AS ms FROM tts_tasks WHERE text = ? AND status = 2');
    const ratios: number[] = [];
    const rounds: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const text = chineseText(5000, 310 + round);
      const editor = await editorConversion(page, text);
      const task = serverTime.get(text)?.ms;
      if (task === undefined) throw new Error('the conversion left no finished task on the server');
      ratios.push(editor / task);
      rounds.push(`${(task / 1000).toFixed(1)}/${(editor / 1000).toFixed(1)}`);
    }
    db.close();
    line('editor_convert_5000_vs_server_task', median(ratios), 1.15);
    console.log(`  seconds, the server's task/the editor's conversion, per round: ${rounds.join(' ')} (median ratio)`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
