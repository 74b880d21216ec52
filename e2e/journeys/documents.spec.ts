import type { Page } from '@playwright/test';
import { parseFile } from 'music-metadata';
import { openApp, signIn } from '../support/app.ts';
import { allConverted, convert, currentRow, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

// Each document is named after the first six characters of its text.
const MORNING = '春眠不觉晓，处处闻啼鸟。';
const MOON = '床前明月光，疑是地上霜。';
const STORY =
  '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。老和尚每天给小和尚讲故事，讲的是从前有一座山，山里有一座庙。' +
  '小和尚听了一遍又一遍，后来他自己也会讲了，就讲给山下的孩子们听。孩子们长大以后，又把这个故事讲给自己的孩子听。';
const TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
/** How long a document plays, as its row says it. */
const LENGTH = /^\d{2}:\d{2}$/;

async function withDocuments(page: Page, baseURL: string, texts: string[]): Promise<void> {
  await openApp(page, { token: await signIn(baseURL) });
  for (const text of texts) await convert(page, text);
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveCount(texts.length);
  await allConverted(page);
}

/** The main player's position on the play screen's seek bar, in milliseconds. */
async function position(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());
}

/**
 * The play screen's heading carries the name of the current document, so it tells which one the
 * player has moved to.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

test('documents are listed newest first; playing all moves the highlight, the bar and the play screen along the playlist', async ({
  page,
  baseURL,
}) => {
  await withDocuments(page, baseURL, [STORY, MORNING, MOON]);
  // Each row: the name, the start of the text on one line, the time and how long it plays.
  await expect(documentRows(page)).toHaveText([
    /^床前明月光，床前明月光，疑是地上霜。/,
    /^春眠不觉晓，春眠不觉晓，处处闻啼鸟。/,
    /^从前有一座山从前有一座山，山里有一座庙/,
  ]);
  for (const row of await documentRows(page).all()) {
    await expect(row).toContainText(TIME);
    await expect(row.getByText(LENGTH)).toBeVisible();
  }
  // The story's text is longer than its line: the line ends in an ellipsis, the row keeps its height.
  const storyText = documentRow(page, '从前有一座山').getByText(/^从前有一座山，山里/);
  expect(await storyText.evaluate((line) => line.scrollWidth > line.clientWidth)).toBe(true);
  await expect(page).toHaveScreenshot('list.png', { mask: [page.getByText(TIME), page.getByText(LENGTH)] });

  await tap(page.getByRole('button', { name: '播放全部' }));
  await expect(currentRow(page)).toContainText('床前明月光，');
  const bar = page.getByRole('button', { name: '床前明月光，', exact: true });
  await expect(bar).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // At the end of the first document the list plays on into the next.
  await expect(currentRow(page)).toContainText('春眠不觉晓，', { timeout: 20_000 });
  await expect(page.getByRole('button', { name: '春眠不觉晓，', exact: true })).toBeVisible();

  // Stopped, so the playlist stays put while the play screen is looked at.
  await tap(page.getByRole('button', { name: '暂停', exact: true }));
  await tap(page.getByRole('button', { name: '春眠不觉晓，', exact: true }));
  await expect(title(page)).toHaveText('春眠不觉晓，');
  // Its text, a sentence at a time.
  await expect(page.getByRole('button', { name: MORNING, exact: true })).toBeVisible();
  await tap(page.getByRole('button', { name: '下一个' }));
  await expect(title(page)).toHaveText('从前有一座山');
  // Repeat all: past the last document comes the first, and back again.
  await tap(page.getByRole('button', { name: '下一个' }));
  await expect(title(page)).toHaveText('床前明月光，');
  await tap(page.getByRole('button', { name: '上一个' }));
  await expect(title(page)).toHaveText('从前有一座山');
  await expect(page).toHaveScreenshot('play-screen.png');
  await tap(page.getByRole('button', { name: '播放', exact: true }));

  // Fifteen seconds each way on the long one.
  await expect.poll(() => position(page)).toBeGreaterThan(0);
  await tap(page.getByRole('button', { name: '快进15秒' }));
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(15_000);
  const ahead = await position(page);
  await tap(page.getByRole('button', { name: '后退15秒' }));
  await expect.poll(() => position(page)).toBeLessThan(ahead - 10_000);

  // Repeat one: next starts the same document again.
  await tap(page.getByRole('button', { name: /^播放模式/ }));
  await tap(page.getByRole('button', { name: '单曲循环' }));
  const mode = page.getByRole('button', { name: /^播放模式/ }).locator('img');
  await expect(mode).toHaveAttribute('src', 'lib/assets/images/iconCycleOne.png');
  await tap(page.getByRole('button', { name: '快进15秒' }));
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(15_000);
  await tap(page.getByRole('button', { name: '下一个' }));
  await expect.poll(() => position(page)).toBeLessThan(5_000);
  await expect(title(page)).toHaveText('从前有一座山');

  // Stop, not pause: play goes on from where it stopped.
  await tap(page.getByRole('button', { name: '暂停', exact: true }));
  const stopped = await position(page);
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect.poll(() => position(page)).toBeGreaterThan(stopped);
  expect(await position(page)).toBeGreaterThanOrEqual(stopped - 500);
});

test('a favourite made on the play screen is under "收藏" at once, and unfavourited there it goes', async ({ page, baseURL }) => {
  await withDocuments(page, baseURL, [MORNING, MOON]);
  // The row holds more than one button; the one whose name begins with the document's name opens
  // the play screen, the other opens the more sheet.
  await tap(documentRow(page, '春眠不觉晓，').getByRole('button', { name: /^春眠不觉晓，/ }));
  await expect(title(page)).toHaveText('春眠不觉晓，');
  await tap(page.getByRole('button', { name: '收藏', exact: true }));
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await tap(page.getByRole('button', { name: '返回' }));

  await tap(page.getByRole('tab', { name: '收藏' }));
  await expect(page.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
  // An array demands the same number of rows as patterns, so this also shows that the other
  // document is not listed here.
  await expect(documentRows(page)).toHaveText([/^春眠不觉晓，/]);
  await tap(documentRow(page, '春眠不觉晓，').getByRole('button', { name: '更多' }));
  await tap(page.getByRole('button', { name: '取消收藏' }));
  await expect(documentRows(page)).toHaveCount(0);
  await tap(page.getByRole('tab', { name: '全部' }));
  // Both rows are back under "全部": taking away the favourite removes the document from the "收藏"
  // view, not from the list itself.
  await expect(documentRows(page)).toHaveCount(2);
});

test('rename, export and delete from the more sheet', async ({ page, baseURL }) => {
  await withDocuments(page, baseURL, [MORNING, MOON]);
  const more = (name: string) => tap(documentRow(page, name).getByRole('button', { name: '更多' }));

  await more('床前明月光，');
  await expect(page.getByRole('button', { name: '导出' })).toBeVisible();
  await tap(page.getByRole('button', { name: '重命名' }));
  const field = page.getByPlaceholder('请输入新名字');
  await expect(field).toHaveValue('床前明月光，');
  await field.fill('静夜思');
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(documentRows(page)).toHaveText([/^静夜思/, /^春眠不觉晓，/]);

  // An empty name keeps the old one.
  await more('静夜思');
  await tap(page.getByRole('button', { name: '重命名' }));
  await page.getByPlaceholder('请输入新名字').fill('');
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(page.getByPlaceholder('请输入新名字')).toHaveCount(0);
  await expect(documentRows(page)).toHaveText([/^静夜思/, /^春眠不觉晓，/]);

  await more('春眠不觉晓，');
  await tap(page.getByRole('button', { name: '删除' }));
  await expect(page.getByText('确定要删除吗?')).toBeVisible();
  await tap(page.getByRole('button', { name: '取消' }));
  await expect(documentRows(page)).toHaveCount(2);
  await more('春眠不觉晓，');
  await tap(page.getByRole('button', { name: '删除' }));
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(documentRows(page)).toHaveText([/^静夜思/]);

  // The browser has no share sheet for files, so the audio is offered as a download under the
  // name. The copy goes through the same file queue as the writes before it, so once it is here
  // they are on disk. A music player finds the name, voice and text in it, the text following the speech.
  await more('静夜思');
  const download = page.waitForEvent('download');
  await tap(page.getByRole('button', { name: '导出' }));
  expect((await download).suggestedFilename()).toBe('静夜思.mp3');
  const { common, native, format } = await parseFile(await (await download).path(), { duration: true });
  expect([common.title, common.artist, common.album]).toEqual(['静夜思', '智薇', '朗声坊']);
  expect(common.picture?.[0]?.format).toBe('image/png');
  const frames = native['ID3v2.3']!;
  expect(frames.find((f) => f.id === 'USLT')?.value).toMatchObject({ text: MOON });
  const { syncText } = frames.find((f) => f.id === 'SYLT')!.value as { syncText: Array<{ text: string; timestamp: number }> };
  expect(syncText.map((line) => line.text)).toEqual(['床前明月光，疑是地上霜。']);
  expect(format.duration).toBeGreaterThan(1);

  await page.reload();
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^静夜思/]);
});

test('a document whose conversion lost the server reads "转换失败"; its edit screen saves a new document as', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  // The server goes away once the task is created: every later request is refused.
  let down = false;
  await page.route('**/vrb-interface-call/**', async (route) => {
    if (down) return route.abort('connectionrefused');
    const reply = await route.fetch();
    if (route.request().url().includes('getCreateTtsTask')) down = true;
    return route.fulfill({ response: reply });
  });
  await page.getByPlaceholder('请输入内容,最少6个字，最多5000字').fill(MOON);
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByText('转换失败')).toBeVisible({ timeout: 30_000 });

  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^床前明月光，.*转换失败$/]);
  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: '更多' }));
  await expect(page.getByRole('button', { name: /^(重命名|删除|导出|收藏)$/ })).toHaveText(['重命名', '删除']);
  await tap(page.getByRole('button', { name: '确定' }));

  await tap(page.getByRole('button', { name: /^床前明月光，.*转换失败$/ }));
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toHaveValue(MOON);
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();

  // The server is back.
  down = false;
  await page.unroute('**/vrb-interface-call/**');
  await tap(page.getByRole('button', { name: '另存为' }));
  await expect(page.getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'true', { timeout: 30_000 });
  await expect(documentRows(page)).toHaveText([/^床前明月光，床前明月光，疑是地上霜。\d/, /^床前明月光，.*转换失败$/]);
});

test('the list keeps where it was scrolled while another tab is shown', async ({ page, baseURL }) => {
  const texts = Array.from({ length: 12 }, (_, i) => `第${String(i + 1).padStart(2, '0')}段：今天天气很好。`);
  await withDocuments(page, baseURL, texts);
  const last = documentRow(page, '第01段：今');
  await expect(last).not.toBeInViewport();
  await page.getByRole('list').hover();
  await page.mouse.wheel(0, 2000);
  await expect(last).toBeInViewport();
  await tap(page.getByRole('tab', { name: '首页' }));
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toBeVisible();
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(last).toBeInViewport();
  await expect(documentRow(page, '第12段：今')).not.toBeInViewport();
});

test('a search finds documents by name, text and pinyin, on both tabs; rows tell documents of one name apart', async ({ page, baseURL }) => {
  const LAKE = '清晨的阳光洒在湖面上，微风吹过。';
  const SILL = '清晨的阳光洒满了窗台，小猫还在睡觉。';
  await withDocuments(page, baseURL, [LAKE, SILL, MOON]);
  const field = page.getByRole('searchbox', { name: '搜索文档' });
  const texts = () => documentRows(page).getByText(/^(清晨的阳光洒|床前明月光，)./);
  // Two documents of one name, told apart by the start of their texts.
  await expect(texts()).toHaveText([MOON, SILL, LAKE]);

  // The newer of the two is a favourite, and its row says so.
  await tap(documentRows(page).nth(1).getByRole('button', { name: '更多' }));
  await tap(page.getByRole('button', { name: '收藏', exact: true }));
  await expect(documentRows(page).nth(1).getByRole('img', { name: '已收藏' })).toBeVisible();
  await expect(documentRows(page).getByRole('img', { name: '已收藏' })).toHaveCount(1);

  // Pinyin initials of the name, as one types them.
  await field.pressSequentially('qcdyg');
  await expect(texts()).toHaveText([SILL, LAKE]);
  await expect(page).toHaveScreenshot('list-search.png', { mask: [page.getByText(TIME), page.getByText(LENGTH)] });
  await field.fill('窗台');
  await expect(texts()).toHaveText([SILL]);
  await field.fill('chuangqian');
  await expect(texts()).toHaveText([MOON]);
  await tap(page.getByRole('tab', { name: '收藏' }));
  await expect(documentRows(page)).toHaveCount(0);
  await expect(page.getByText('没有找到相关文档')).toBeVisible();
  await field.fill('qcdyg');
  await expect(texts()).toHaveText([SILL]);
  await tap(page.getByRole('button', { name: '清除搜索' }));
  await expect(field).toHaveValue('');
  await expect(texts()).toHaveText([SILL]);
  await tap(page.getByRole('tab', { name: '全部' }));
  await expect(texts()).toHaveText([MOON, SILL, LAKE]);

  // After a restart the lengths are known at once, and a search by pinyin finds as before.
  await page.reload();
  await tap(page.getByRole('tab', { name: '文件' }));
  for (const row of await documentRows(page).all()) await expect(row.getByText(LENGTH)).toBeVisible();
  await page.getByRole('searchbox', { name: '搜索文档' }).fill('qcdyg');
  await expect(texts()).toHaveText([SILL, LAKE]);
});
