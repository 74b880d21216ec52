import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../e2e/support/chromium.ts';
import { startServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';
import { chineseText, convert, signIn } from './server.ts';

declare const localStorage: { setItem(key: string, value: string): void };

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const ROUNDS = 6;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One conversion started from the editor's play button, until the editor player plays the stored file. */
async function editorConversion(page: Page, text: string): Promise<number> {
  const play = page.getByRole('button', { name: '播放' });
  const pause = page.getByRole('button', { name: '暂停' });
  if (await pause.isVisible()) await pause.click();
  await page.getByRole('textbox').fill(text);
  await play.waitFor();
  const started = performance.now();
  await play.click();
  await pause.waitFor({ timeout: 120_000 });
  return performance.now() - started;
}

/**
 * 5000 characters converted from the editor (task, download into the document box's files,
 * play) against the companion server alone doing the same task, each round with new texts so
 * that the server's cache never answers.
 */
export async function editorBench(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), 'lsf-bench-app-'));
  await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await startServer({ APP_DIR: dist, PREPARE_MEDIA: '0' });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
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

    // Pairs close in time, taken in turns first, so that a machine busy with other work weighs on both alike.
    const ratios: number[] = [];
    const pairs: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const serverAlone = () => convert(server.url, token, chineseText(5000, 310 + round)).then((task) => task.ms);
      const fromEditor = () => editorConversion(page, chineseText(5000, 330 + round));
      let alone: number;
      let editor: number;
      if (round % 2 === 0) {
        alone = await serverAlone();
        editor = await fromEditor();
      } else {
        editor = await fromEditor();
        alone = await serverAlone();
      }
      ratios.push(editor / alone);
      pairs.push(`${(alone / 1000).toFixed(1)}/${(editor / 1000).toFixed(1)}`);
    }
    line('editor_convert_5000_vs_server_task', median(ratios), 1.15);
    console.log(`  seconds, server task alone/from the editor, per round: ${pairs.join(' ')} (the median ratio)`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}
