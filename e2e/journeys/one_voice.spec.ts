/*
 * Checks that playing in one place silences the others, and that back leads to the screen the user
 * came from. The first test moves between the list's player, the editor's and a voice sample,
 * counting with sounding after each change and comparing the buttons that the screens show. The
 * second opens the edit screen from the play screen and from a failed row. Documents are found by
 * their titles, which in these tests are the first six characters of the text.
 */
import { Endpoints } from '@langshengfang/contract';
import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { allConverted, convert, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { sounding, watchMedia } from '../support/sound.ts';

const FIELD = '请输入内容,最少6个字，最多5000字';
// Long enough to go on sounding for the whole journey.
const STORY =
  '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。老和尚每天给小和尚讲故事，讲的是从前有一座山，山里有一座庙。' +
  '小和尚听了一遍又一遍，后来他自己也会讲了，就讲给山下的孩子们听。孩子们长大以后，又把这个故事讲给自己的孩子听。';
const SECOND =
  '山下有一条小河，河水清清的，河边住着一户人家。家里的孩子每天早上到河边打水，看见小鱼在水里游来游去，' +
  '就蹲下来看很久。后来孩子长大了，去了很远的城市，可是他总也忘不了那条小河和河里的小鱼。';
const MORNING = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。';
const MOON = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * exact keeps out longer names that begin the same way, such as "播放全部".
 */
const playButton = (page: Page) => page.getByRole('button', { name: '播放', exact: true });
const stopButton = (page: Page) => page.getByRole('button', { name: '暂停', exact: true });

/** Waits until something sounds, then says how many players do. */
async function soundingOnce(page: Page): Promise<number> {
  // Polling straight for 1 would wait out a moment in which two players overlap. Waiting only for
  // the first sound and then counting once lets a second player show up.
  await expect.poll(() => sounding(page)).toBeGreaterThan(0);
  return sounding(page);
}

test('the list bar pressed while the editor plays: one player sounds, and the list, the play screen and the editor agree', async ({
  page,
  baseURL,
}, testInfo) => {
  // Set up before the app opens, so that it is in place when the first player starts.
  await watchMedia(page);
  await openApp(page, { token: await signIn(baseURL) });
  await convert(page, STORY);
  await tap(page.getByRole('tab', { name: '文件' }));
  await allConverted(page);
  await tap(documentRow(page, '从前有一座山').getByRole('button', { name: /^从前有一座山/ }));
  await expect(title(page)).toHaveText('从前有一座山');
  // Stopped here, so that the next count can only come from the editor's player.
  await tap(stopButton(page));
  await tap(page.getByRole('button', { name: '返回' }));

  // The editor converts and plays another text; its document joins the list, and the list's player stays stopped on its own.
  await tap(page.getByRole('tab', { name: '首页' }));
  await page.getByPlaceholder(FIELD).fill(SECOND);
  await tap(playButton(page));
  // This tap converts the new text before it plays, hence the long wait.
  await expect(stopButton(page)).toBeVisible({ timeout: 90_000 });
  expect(await soundingOnce(page)).toBe(1);

  await tap(page.getByRole('tab', { name: '文件' }));
  // exact picks the button named by the title alone; the row's own button is matched above by how
  // its name begins.
  const bar = page.getByRole('button', { name: '从前有一座山', exact: true });
  await expect(bar).toBeVisible();
  await tap(playButton(page));
  await expect(stopButton(page)).toBeVisible();
  // The editor was still sounding when the bar was pressed. A count of 1 with the pause button
  // showing means that the list's player took over from it.
  expect(await soundingOnce(page)).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('bar_playing.png') });
  await tap(bar);
  await expect(title(page)).toHaveText('从前有一座山');
  await expect(stopButton(page)).toBeVisible();
  await tap(page.getByRole('button', { name: '返回' }));
  await tap(page.getByRole('tab', { name: '首页' }));
  // The editor offers play although something sounds: its button follows its own text, not the
  // list's document that is playing.
  await expect(playButton(page)).toBeVisible();
  expect(await sounding(page)).toBe(1);

  // A voice's sample stops the document, and closing the picker stops the sample.
  await tap(page.getByRole('button', { name: '智薇' }));
  const voices = page.getByRole('dialog', { name: '选择主播' });
  await tap(voices.getByRole('button', { name: '子墨' }));
  await expect(voices.getByRole('button', { name: '子墨' })).toHaveAttribute('aria-pressed', 'true');
  expect(await soundingOnce(page)).toBe(1);
  await tap(voices.getByRole('button', { name: '确定' }));
  await expect(voices).toHaveCount(0);
  // Polled down to 0, as the sample need not stop in the same instant as the dialog goes.
  await expect.poll(() => sounding(page)).toBe(0);
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(playButton(page)).toBeVisible();
});

test('back from the edit screen returns to the play screen of its document, or to the list', async ({ page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  await convert(page, MORNING);
  await convert(page, MOON);
  await tap(page.getByRole('tab', { name: '文件' }));
  await allConverted(page);
  await tap(documentRow(page, '春眠不觉晓，').getByRole('button', { name: /^春眠不觉晓，/ }));
  await expect(title(page)).toHaveText('春眠不觉晓，');
  await tap(page.getByRole('button', { name: '编辑' }));
  const field = page.getByPlaceholder(FIELD);
  await expect(field).toHaveValue(MORNING);

  // A new document made here, while the play screen waits underneath.
  await field.fill(`${MORNING}再读一遍。`);
  await tap(playButton(page));
  await expect(stopButton(page)).toBeVisible({ timeout: 90_000 });
  await tap(stopButton(page));
  await tap(page.getByRole('button', { name: '返回' }));
  await expect(title(page)).toHaveText('春眠不觉晓，');
  await expect(page.getByRole('main').getByText(MORNING, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('back_on_play_screen.png') });
  await tap(page.getByRole('button', { name: '返回' }));
  // Two converted at the start and one from the edit screen.
  await expect(documentRows(page)).toHaveCount(3);

  // A failed document's edit screen opens from the list, and goes back there.
  await page.route(`**${Endpoints.queryTextToVoiceTask.path}**`, (route) => route.abort('connectionrefused'));
  await tap(page.getByRole('tab', { name: '首页' }));
  // A locator is looked up anew at each use, so the one made on the edit screen finds the home
  // tab's field here.
  await field.fill('这一篇会转换失败的文字。');
  await tap(playButton(page));
  await expect(page.getByRole('status').filter({ hasText: '转换失败' })).toBeVisible({ timeout: 30_000 });
  // Lifted under the same pattern it was set with, before the failed document is opened; otherwise
  // later queries would go on failing.
  await page.unroute(`**${Endpoints.queryTextToVoiceTask.path}**`);
  await tap(page.getByRole('tab', { name: '文件' }));
  // The row's name starts with the title and ends with its state, so this matches only a row that
  // failed.
  await tap(page.getByRole('button', { name: /^这一篇会转换.*转换失败$/ }));
  await expect(page.getByPlaceholder(FIELD)).toHaveValue('这一篇会转换失败的文字。');
  await tap(page.getByRole('button', { name: '返回' }));
  await expect(page.getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'true');
  // The failed text has a row too, which makes four. Going back from its edit screen adds none.
  await expect(documentRows(page)).toHaveCount(4);
});
