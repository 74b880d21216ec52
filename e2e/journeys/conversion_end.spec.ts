/*
 * Puts a conversion through a page reload, a server that cannot be reached and a double tap, and
 * checks that one document comes out of it and, in the first two cases, plays. The tests share one
 * path: open the app with a user's token, type a text, tap play, then follow the document's row
 * under the "文件" tab. Routes on the task query hold back or break the server's answer, so they
 * must be set before play is tapped. Counting the requests for new tasks tells a conversion that
 * was taken up again from one that was started twice.
 */
import { Endpoints } from '@langshengfang/contract';
import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const FIELD = '请输入内容,最少6个字，最多5000字';
const MOON = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Counts the speech tasks the page asks the server for. */
function countTasks(page: Page): () => number {
  let created = 0;
  // The listener belongs to the Page, not to the loaded document, so it goes on counting after a
  // reload. Requests sent before this call are missed.
  page.on('request', (request) => {
    if (request.url().includes(Endpoints.createTextToVoiceTask.path)) created++;
  });
  return () => created;
}

/** Exactly 5000 characters of numbered sentences after `opening`. */
function longText(opening: string): string {
  let text = opening;
  // Sentences are 23 to 25 characters long, depending on the digits of their number. After the
  // five characters of "长文续转：" the loop ends with sentence 205 at 5022 characters, and the slice
  // drops the last 22.
  for (let i = 1; text.length < 5000; i++) text += `第${i}句，风从山那边吹过来，田里的麦子一片金黄。`;
  return text.slice(0, 5000);
}

/** The main player's position on the play screen's seek bar, in milliseconds. */
const position = async (page: Page) => Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());

test('a 5000-character conversion cut off by a reload goes on with its own task and ends converted', async ({ page, baseURL }, testInfo) => {
  // The wait for the converted row may take 200 seconds by itself, so the limit for the whole test
  // has to lie above that.
  test.setTimeout(240_000);
  await openApp(page, { token: await signIn(baseURL) });
  const tasks = countTasks(page);
  // The first look at the task is answered only once the page has gone, so the reload comes mid-way.
  let reloaded!: () => void;
  const gone = new Promise<void>((resolve) => (reloaded = resolve));
  await page.route(`**${Endpoints.queryTextToVoiceTask.path}**`, async (route) => {
    await gone;
    // The request held across the reload belongs to a page that is gone, and continuing it may
    // reject. Queries after the reload find the promise already resolved and pass straight
    // through.
    await route.continue().catch(() => undefined);
  });
  await page.getByPlaceholder(FIELD).fill(longText('长文续转：'));
  await expect(page.getByText('已输入5000字')).toBeVisible();
  // Waiting starts before the tap, so a query sent at once is not missed. Its arrival shows that
  // the app already has a task to ask about when the reload comes.
  const asked = page.waitForRequest(`**${Endpoints.queryTextToVoiceTask.path}**`);
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByText('请稍后')).toBeVisible();
  await asked;

  await page.reload();
  reloaded();
  await tap(page.getByRole('tab', { name: '文件' }));
  const row = documentRow(page, '长文续转：第');
  await expect(documentRows(page)).toHaveCount(1);
  await expect(row).toContainText('转换中...');
  await page.screenshot({ path: testInfo.outputPath('converting_after_reload.png') });
  // Neither "转换中..." for ever nor "转换失败".
  await expect(row).not.toContainText('转换', { timeout: 200_000 });
  await page.screenshot({ path: testInfo.outputPath('converted_after_reload.png') });
  // Still one after the reload: the app went back to the task it had instead of asking for
  // another.
  expect(tasks()).toBe(1);

  await tap(row.getByRole('button', { name: /^长文续转：第/ }));
  await expect(title(page)).toHaveText('长文续转：第');
  await expect.poll(() => position(page)).toBeGreaterThan(0);
});

test('a failed document converts again from its sheet: the same document, which then plays', async ({ page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  // The server cannot be reached once the task is made.
  let down = true;
  // The handler reads `down` at each request, so clearing the flag later brings the server back
  // without removing the route.
  await page.route(`**${Endpoints.queryTextToVoiceTask.path}**`, (route) => (down ? route.abort('connectionrefused') : route.fallback()));
  await page.getByPlaceholder(FIELD).fill(MOON);
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByRole('status').filter({ hasText: '转换失败' })).toBeVisible({ timeout: 30_000 });
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^床前明月光，.*转换失败$/]);

  down = false;
  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: '更多' }));
  // The pattern also matches "导出" and "收藏", so the list of three proves that a failed document
  // offers neither.
  await expect(page.getByRole('button', { name: /^(重命名|重新转换|删除|导出|收藏)$/ })).toHaveText(['重命名', '重新转换', '删除']);
  // Waits until the sheet has stopped moving, or the screenshot could catch it half open.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath('sheet_of_failed.png') });
  await tap(page.getByRole('button', { name: '重新转换' }));
  await expect(documentRows(page)).toHaveCount(1);
  await expect(documentRow(page, '床前明月光，')).not.toContainText('转换', { timeout: 60_000 });
  await expect(documentRows(page)).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('converted_again.png') });

  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
  await expect(title(page)).toHaveText('床前明月光，');
  await expect.poll(() => position(page)).toBeGreaterThan(0);
});

test('a second tap while the conversion starts makes no second document', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  const tasks = countTasks(page);
  await page.getByPlaceholder(FIELD).fill(`${MOON}两次`);
  // Both taps land before the overlay is drawn, as a quick double tap does.
  await page.getByRole('button', { name: '播放', exact: true }).evaluate((button: HTMLElement) => {
    // Both clicks run inside one script call, so the page cannot paint between them. Two separate
    // Playwright clicks would leave time for the overlay to cover the button.
    button.click();
    button.click();
  });
  const stop = page.getByRole('button', { name: '暂停', exact: true });
  await expect(stop).toBeVisible({ timeout: 90_000 });
  await tap(stop);
  await tap(page.getByRole('tab', { name: '文件' }));
  // An array with one pattern also demands exactly one row.
  await expect(documentRows(page)).toHaveText([/^床前明月光，/]);
  expect(tasks()).toBe(1);
});
