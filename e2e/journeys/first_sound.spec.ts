import { Endpoints } from '@langshengfang/contract';
import type { Page, Route } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { documentRow, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { sounding, watchMedia } from '../support/sound.ts';

// A 5000-character text takes the shared server seconds, and many times that beside the other journeys.
test.slow();

const FIELD = '请输入内容,最少6个字，最多5000字';
const QUERY = `**${Endpoints.queryTextToVoiceTask.path}**`;

/** Exactly 5000 characters of numbered sentences after `opening`. */
function longText(opening: string): string {
  let text = opening;
  for (let i = 1; text.length < 5000; i++) text += `第${i}句，风从山那边吹过来，田里的麦子一片金黄。`;
  return text.slice(0, 5000);
}

interface Held {
  /** The reply that says the task is finished, once the server has given it. */
  finished: Promise<{ resultUrl: string }>;
  /** Lets that reply through to the app. */
  release(): void;
  /** How many of the leading parts the server offers reach the app (all, unless set). */
  parts: number;
}

/**
 * Task queries go through, but the one that says the task is finished waits until released, and of
 * the leading parts only as many as `parts` says reach the app: the server seems to have made no more.
 */
async function holdTheEnd(page: Page): Promise<Held> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let finished!: (data: { resultUrl: string }) => void;
  const held: Held = { finished: new Promise((resolve) => (finished = resolve)), release: () => release(), parts: Infinity };
  await page.route(QUERY, async (route: Route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { status: number; resultUrl: string; leading?: unknown[] } };
    if (body.data.status === 2) {
      finished(body.data);
      await released;
    }
    if (body.data.leading !== undefined) body.data.leading = body.data.leading.slice(0, held.parts);
    await route.fulfill({ response: reply, json: body }).catch(() => undefined);
  });
  return held;
}

/** The bytes of the one speech file the app stored, as they lie in the page's private storage. */
async function storedSpeech(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
    const files: number[][] = [];
    for await (const [name, handle] of tmp.entries()) {
      if (name.endsWith('.mp3') && handle.kind === 'file')
        files.push([...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())]);
    }
    return files;
  });
  expect(bytes).toHaveLength(1);
  return Buffer.from(bytes[0]!);
}

/** Where the sounding media element is, in seconds, and whether it plays a stored file (rather than the server's parts). */
function heard(page: Page): Promise<{ stored: boolean; seconds: number } | undefined> {
  return page.evaluate(() => {
    const media = [...(window.playedMedia ?? [])].find((element) => !element.paused && !element.ended);
    return media && { stored: media.currentSrc.startsWith('blob:'), seconds: media.currentTime };
  });
}

/** The editor's position on its seek bar, in milliseconds. */
const position = async (page: Page) => Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());

/** Counts the speech tasks the page asks the server for. */
function countTasks(page: Page): () => number {
  let created = 0;
  page.on('request', (request) => {
    if (request.url().includes(Endpoints.createTextToVoiceTask.path)) created++;
  });
  return () => created;
}

test('a long text is heard from its first sentences on while it converts, and plays on into the stored document', async ({
  page,
  baseURL,
}, testInfo) => {
  await watchMedia(page);
  await openApp(page, { token: await signIn(baseURL) });
  const held = await holdTheEnd(page);
  await page.getByPlaceholder(FIELD).fill(longText('先听为快：'));
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByText('请稍后')).toBeVisible();

  // The overlay gives way to the sound of the first sentences before the task is finished.
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('请稍后')).toBeHidden();
  await expect.poll(() => sounding(page)).toBe(1);
  await expect.poll(() => position(page)).toBeGreaterThan(1000);
  const before = await position(page);
  await page.screenshot({ path: testInfo.outputPath('first_sound.png') });

  // Meanwhile the document is listed, still converting, and the sound goes on over the list.
  await tap(page.getByRole('tab', { name: '文件' }));
  const row = documentRow(page, '先听为快：第');
  await expect(row).toContainText('转换中...');
  expect(await heard(page)).toMatchObject({ stored: false });
  await page.screenshot({ path: testInfo.outputPath('converting_while_heard.png') });

  // Once converted, the stored file plays on from where the first parts were, not from its start.
  const { resultUrl } = await held.finished;
  held.release();
  await expect(row).not.toContainText('转换', { timeout: 60_000 });
  await expect.poll(async () => (await heard(page))?.stored).toBe(true);
  expect((await heard(page))!.seconds * 1000).toBeGreaterThan(before);
  await page.screenshot({ path: testInfo.outputPath('playing_stored.png') });

  // What is stored is the server's whole result, byte for byte, as a client that never heard the first parts stores it.
  const served = Buffer.from(await (await fetch(resultUrl)).arrayBuffer());
  expect((await storedSpeech(page)).equals(served)).toBe(true);
});

test('a place past what is made is waited for with a spinner, and played once it is made', async ({ page, baseURL }, testInfo) => {
  await watchMedia(page);
  await openApp(page, { token: await signIn(baseURL) });
  const tasks = countTasks(page);
  const held = await holdTheEnd(page);
  held.parts = 1;
  await page.getByPlaceholder(FIELD).fill(longText('稍候再听：'));
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  const pause = page.getByRole('button', { name: '暂停', exact: true });
  await expect(pause).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => sounding(page)).toBe(1);

  // 50 seconds on: past the first part, the only one made as far as the app knows.
  await page.getByRole('slider', { name: '播放进度' }).press('PageUp');
  await expect(pause).toHaveAccessibleDescription('加载中');
  await expect.poll(() => sounding(page)).toBe(0);
  expect(await position(page)).toBeGreaterThanOrEqual(50_000);
  await page.screenshot({ path: testInfo.outputPath('waiting.png') });

  // A tap ends the wait, the next waits again; no new conversion either way. (Clicked at once: the
  // spinner never stops moving.)
  await pause.click();
  const play = page.getByRole('button', { name: '播放', exact: true });
  await expect(play).toBeVisible();
  await expect(play).not.toHaveAccessibleDescription('加载中');
  await tap(play);
  await expect(pause).toHaveAccessibleDescription('加载中');

  // The rest of the parts come: it plays from where it was sent.
  held.parts = Infinity;
  await expect(pause).not.toHaveAccessibleDescription('加载中', { timeout: 30_000 });
  await expect.poll(() => sounding(page)).toBe(1);
  await expect.poll(() => position(page)).toBeGreaterThan(50_000);
  await page.screenshot({ path: testInfo.outputPath('waited.png') });

  held.release();
  await expect.poll(async () => (await heard(page))?.stored, { timeout: 60_000 }).toBe(true);
  expect((await heard(page))!.seconds).toBeGreaterThan(50);
  expect(tasks()).toBe(1);
});
