import { Endpoints } from '@langshengfang/contract';
import type { Locator, Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const field = (page: Page) => page.getByPlaceholder('请输入内容,最少6个字，最多5000字');
const offer = (page: Page) => page.getByText('文字超过5000字');

/** Counts the speech tasks the page asks the server for. */
function countTasks(page: Page): () => number {
  let created = 0;
  page.on('request', (request) => {
    if (request.url().includes(Endpoints.createTextToVoiceTask.path)) created++;
  });
  return () => created;
}

test.describe('signed in', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await openApp(page, { token: await signIn(baseURL) });
  });

  test('a text of punctuation, symbols and emoji alone is refused before a document is made', async ({ page }, testInfo) => {
    const tasks = countTasks(page);
    for (const text of ['！！！……，，？？。。', '🙂🎉★★ ~~ ¥%&']) {
      await field(page).fill(text);
      await page.getByRole('button', { name: '播放', exact: true }).click();
      await expect(page.getByRole('status').filter({ hasText: '没有可朗读的文字' })).toBeVisible();
      await expect(page.getByText('请稍后')).toHaveCount(0);
    }
    await page.screenshot({ path: testInfo.outputPath('refused.png') });
    await tap(page.getByRole('tab', { name: '文件' }));
    await expect(page.getByRole('button', { name: '播放全部' })).toBeVisible();
    await expect(documentRows(page)).toHaveCount(0);
    expect(tasks()).toBe(0);
  });

  test('a rename to spaces alone keeps the old name', async ({ page }, testInfo) => {
    // A document that fails at once is one to rename as well as any.
    await page.route('**/vrb-interface-call/**', (route) => route.abort());
    await field(page).fill('春眠不觉晓，处处闻啼鸟。');
    await page.getByRole('button', { name: '播放', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '转换失败' })).toBeVisible();
    await tap(page.getByRole('tab', { name: '文件' }));
    await expect(documentRows(page)).toHaveText([/^春眠不觉晓，.*转换失败$/]);

    for (const blank of ['   ', '\u3000\u3000']) {
      await tap(documentRow(page, '春眠不觉晓，').getByRole('button', { name: '更多' }));
      await tap(page.getByRole('button', { name: '重命名' }));
      await page.getByPlaceholder('请输入新名字').fill(blank);
      await tap(page.getByRole('button', { name: '确定' }));
      await expect(page.getByPlaceholder('请输入新名字')).toHaveCount(0);
      await expect(documentRows(page)).toHaveText([/^春眠不觉晓，.*转换失败$/]);
    }
    // And after a restart, as the box kept it.
    await page.reload();
    await tap(page.getByRole('tab', { name: '文件' }));
    await expect(documentRows(page)).toHaveText([/^春眠不觉晓，.*转换失败$/]);
    await page.screenshot({ path: testInfo.outputPath('kept.png') });
  });
});

/** Declines the split offer; the text box then holds what it held before. */
async function decline(page: Page, kept: string): Promise<void> {
  await expect(offer(page)).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(offer(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue(kept);
}

/** Drops `text` on the element as a drag from another app does. */
async function dropText(target: Locator, text: string): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await target.page().context().newCDPSession(target.page());
  const data = { items: [{ mimeType: 'text/plain', data: text }], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
}

test('a text over 5000 characters typed, made by an input method or dropped gets the split offer, never a silent cut', async ({ page }, testInfo) => {
  await openApp(page);
  const full = '字'.repeat(4998);
  await field(page).fill(full);
  await field(page).press('End');

  await page.keyboard.type('一二三');
  await decline(page, `${full}一二`);
  await page.screenshot({ path: testInfo.outputPath('typed.png') });

  // An input method's word is taken whole when it is committed.
  await field(page).fill(full);
  await field(page).press('End');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'duochulai', selectionStart: 9, selectionEnd: 9 });
  await expect(field(page)).toHaveValue(`${full}duochulai`);
  await cdp.send('Input.insertText', { text: '多出来' });
  await decline(page, full);

  await dropText(field(page), '拖进来的一段文字');
  await decline(page, full);
  // A drop that fits is taken as it is.
  await dropText(field(page), '好');
  await expect(field(page)).toHaveValue(/^字+好$|^字*好字*$/);
  await expect(page.getByText('已输入4999字')).toBeVisible();
});
