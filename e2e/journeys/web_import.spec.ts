import type { Page } from '@playwright/test';
import { GBK_LINES, GBK_TITLE, paragraphs, startPageServer, type PageServer } from '../../server/testing/page_server.ts';
import { openApp, signIn } from '../support/app.ts';
import { tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const field = (page: Page) => page.getByPlaceholder('请输入内容,最少6个字，最多5000字');

let pages: PageServer;
test.beforeAll(async () => {
  pages = await startPageServer();
});
test.afterAll(() => pages.close());

/** "导入" → "从网页导入", the link pasted into the sheet and read. */
async function importLink(page: Page, link: string): Promise<void> {
  await tap(page.getByRole('button', { name: '导入', exact: true }));
  await tap(page.getByRole('button', { name: '从网页导入' }));
  await page.getByRole('textbox', { name: '网页链接' }).fill(link);
  await tap(page.getByRole('button', { name: '读取' }));
}

test('a web page comes in through "导入" and is read aloud', async ({ page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  await tap(page.getByRole('button', { name: '导入', exact: true }));
  await expect(page.getByRole('button', { name: '从网页导入' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sheet.png') });
  await tap(page.getByRole('button', { name: '从网页导入' }));
  const link = page.getByRole('textbox', { name: '网页链接' });
  await expect(link).toBeFocused();
  // As a news app shares it: a title, the address, a line to copy it.
  await link.fill(`【湖边的早晨】${pages.base}/article?from=share 复制链接打开`);
  await page.screenshot({ path: testInfo.outputPath('link.png') });
  await tap(page.getByRole('button', { name: '读取' }));
  await expect(field(page)).toHaveValue(['湖边的早晨', ...paragraphs(8)].join('\n'));
  await page.screenshot({ path: testInfo.outputPath('article.png') });

  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 30_000 });
});

test('a GBK page comes in as its text; a page without an article says so and changes nothing', async ({ page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  await importLink(page, `${pages.base}/gbk-undeclared`);
  await expect(field(page)).toHaveValue([GBK_TITLE, ...GBK_LINES].join('\n'));

  await importLink(page, `${pages.base}/no-article`);
  await expect(page.getByText('这个网页里没有可以导入的正文')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('no-article.png') });
  await expect(field(page)).toHaveValue([GBK_TITLE, ...GBK_LINES].join('\n'));
  await expect(page.getByText('请稍后')).toHaveCount(0);
});
