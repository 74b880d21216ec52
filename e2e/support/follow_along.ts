import { Endpoints } from '@langshengfang/contract';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';

const run = promisify(execFile);
const ffmpeg = process.env.FFMPEG_PATH ?? join(dirname(createRequire(import.meta.url).resolve('@ffmpeg-installer/linux-x64/package.json')), 'ffmpeg');

/** The decoded length of the MP3 at `url`, in milliseconds. */
async function lengthOf(url: string): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'lsf-e2e-marks-'));
  try {
    const file = join(dir, 'speech.mp3');
    await writeFile(file, new Uint8Array(await (await fetch(url)).arrayBuffer()));
    const { stdout } = await run(ffmpeg, ['-v', 'error', '-i', file, '-f', 's16le', '-ac', '1', '-ar', '8000', '-'], {
      encoding: 'buffer',
      maxBuffer: 64 * 1024 * 1024,
    });
    return Math.floor((stdout.length / 2 / 8000) * 1000);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Sentences end after 。！？ and line breaks; each is given a share of the audio as long as its text. */
function marksFor(text: string, lengthMs: number): Array<{ from: number; to: number; start: number; end: number }> {
  const ranges: Array<[number, number]> = [];
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if ('。！？!?\n'.includes(text.charAt(i)) || i === text.length - 1) {
      ranges.push([from, i + 1]);
      from = i + 1;
    }
  }
  let start = 0;
  return ranges.map(([from, to]) => {
    const end = Math.round(start + (lengthMs * (to - from)) / text.length);
    const mark = { from, to, start, end };
    start = end;
    return mark;
  });
}

/**
 * Has the finished task's reply carry sentence marks, as a server that tells where its sentences
 * are does: made here from the text sent and the audio's length, in place of any the server sends,
 * so a journey knows which sentences there are whatever the server makes of the text.
 */
export async function serveSentenceMarks(page: Page): Promise<void> {
  const texts = new Map<string, string>();
  await page.route(`**${Endpoints.createTextToVoiceTask.path}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: unknown };
    const sent = JSON.parse(route.request().postData() ?? '{}') as { text?: string };
    if (typeof body.data === 'string' && sent.text !== undefined) texts.set(body.data, sent.text);
    await route.fulfill({ response, json: body });
  });
  await page.route(`**${Endpoints.queryTextToVoiceTask.path}**`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { status?: number; resultUrl?: string; sentences?: unknown } };
    const data = body.data;
    const text = texts.get(new URL(route.request().url()).searchParams.get('createTtsTaskId') ?? '');
    if (data?.status === 2 && data.resultUrl !== undefined && text !== undefined) {
      data.sentences = marksFor(text, await lengthOf(data.resultUrl));
    }
    await route.fulfill({ response, json: body });
  });
}

/**
 * Keeps the handlers the app gives the system's media controls, so a journey can press the lock
 * screen's buttons as the system would.
 */
export async function keepLockScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
    Object.assign(window, {
      lockScreen: (action: MediaSessionAction, details: Omit<MediaSessionActionDetails, 'action'>) => handlers[action]?.({ ...details, action }),
    });
  });
}

/** Presses a lock-screen button; a seek carries its target in `details` (seconds), as the system sends it. */
export async function pressLockScreen(
  page: Page,
  action: MediaSessionAction,
  details: Omit<MediaSessionActionDetails, 'action'> = {},
): Promise<void> {
  await page.evaluate(
    ([pressed, given]) =>
      (window as unknown as { lockScreen: (a: MediaSessionAction, d: Omit<MediaSessionActionDetails, 'action'>) => void }).lockScreen(pressed, given),
    [action, details] as const,
  );
}
