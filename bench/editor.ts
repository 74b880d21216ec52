import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumLaunch } from '../e2e/support/chromium.ts';
import { startServer, type RunningServer } from '../server/testing/start_server.ts';
import { line } from './report.ts';
import { chineseText, convert, signIn } from './server.ts';

declare const localStorage: { setItem(key: string, value: string): void };

const appRoot = fileURLToPath(new URL('../app/', import.meta.url));
const ROUNDS = 5;

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from a tap on play to each moment of its conversion, as the page saw them. */
export interface TimedConversion {
  /** The first sound: a media element began to play. */
  firstSound: number;
  /** The app learnt the task was finished: it began to fetch the whole result. */
  finishedTask: number;
  /** The editor player began to play the stored file. */
  storedPlays: number;
}

/**
 * Installed in the page before its scripts: notes when each media element the app plays begins to
 * sound, and whether it plays a stored file (an address of the page's own storage) or one of the
 * server's. Timed in the page, because Playwright's own waiting looks only every 500 ms once it has
 * waited a while, which would add up to half a second to a conversion of a few seconds.
 */
const NOTE_SOUNDS = `(() => {
  const plays = [];
  window.plays = plays;
  performance.setResourceTimingBufferSize(100000);
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => plays.push({ at: performance.now(), stored: this.currentSrc.startsWith('blob:') }));
    }
    return play.call(this);
  };
})()`;

/**
 * Runs in the page: resolves once the next tap's conversion plays its stored file, with its
 * moments; the app fetching the whole result (not a leading part) is the moment it learnt the
 * task was finished.
 */
const TIME_NEXT_TAP = `new Promise((resolve) => {
  performance.clearResourceTimings();
  document.addEventListener('click', () => {
    const tapped = performance.now();
    const look = () => {
      const since = window.plays.filter((p) => p.at >= tapped);
      const stored = since.find((p) => p.stored);
      const result = performance.getEntriesByType('resource').find((entry) => entry.startTime >= tapped && /\\/media\\/tts\\/[0-9a-f]{32}\\.mp3$/.test(entry.name));
      if (stored === undefined || result === undefined) return void setTimeout(look, 20);
      resolve({ firstSound: since[0].at - tapped, finishedTask: result.startTime - tapped, storedPlays: stored.at - tapped });
    };
    look();
  }, { capture: true, once: true });
})`;

/** One conversion started from the editor's play button, until the editor player plays the stored file. */
export async function editorConversion(page: Page, text: string): Promise<TimedConversion> {
  const play = page.getByRole('button', { name: '播放' });
  const pause = page.getByRole('button', { name: '暂停' });
  if (await pause.isVisible()) await pause.click();
  await page.getByRole('textbox').fill(text);
  await play.waitFor();
  const timed = page.evaluate<TimedConversion>(TIME_NEXT_TAP);
  await play.click();
  return await timed;
}

/** The built app on a companion server of its own, open in Chromium as a returning, signed-in user. */
export async function withEditor(run: (page: Page, server: RunningServer) => Promise<void>): Promise<void> {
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
    await page.addInitScript(NOTE_SOUNDS);
    await page.goto('/');
    // Warm: the synthesis threads started and the editor's code loaded.
    await convert(server.url, token, chineseText(500, 300));
    await editorConversion(page, chineseText(500, 301));
    await run(page, server);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

/**
 * 5000 characters converted from the editor (task, download into the document box's files,
 * the stored file playing) against the time the companion server itself spent on that task, each
 * round with a new text so that the server's cache never answers.
 */
export async function editorBench(): Promise<void> {
  await withEditor(async (page, server) => {
    // The server's own record of each task says how long it took it, on the same machine at the
    // same moment: load from other work weighs on both sides of the ratio alike.
    const db = new Database(join(server.dataDir, 'server.sqlite'), { readonly: true });
    const serverTime = db.prepare<[string], { ms: number }>('SELECT updated_at - created_at AS ms FROM tts_tasks WHERE text = ? AND status = 2');
    const ratios: number[] = [];
    const rounds: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const text = chineseText(5000, 310 + round);
      const editor = (await editorConversion(page, text)).storedPlays;
      const task = serverTime.get(text)?.ms;
      if (task === undefined) throw new Error('the conversion left no finished task on the server');
      ratios.push(editor / task);
      rounds.push(`${(task / 1000).toFixed(1)}/${(editor / 1000).toFixed(1)}`);
    }
    db.close();
    line('editor_convert_5000_vs_server_task', median(ratios), 1.15);
    console.log(`  seconds, the server's task/the editor's conversion, per round: ${rounds.join(' ')} (median ratio)`);
  });
}
