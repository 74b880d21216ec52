import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const fixtures = fileURLToPath(new URL('../../app/test/fixtures/import/', import.meta.url));
const expected = JSON.parse(readFileSync(join(fixtures, 'expected.json'), 'utf8')) as {
  simplified: string;
  traditional: string;
  docx: string;
  pdf: string;
  epub: { title: string; chapters: Array<{ title: string; text: string }> };
};

const field = (page: Page) => page.getByPlaceholder('请输入内容,最少6个字，最多5000字');

/** "导入" → "从文件导入", and the file chooser answered with `path`. */
async function importFile(page: Page, path: string): Promise<void> {
  await tap(page.getByRole('button', { name: '导入', exact: true }));
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: '从文件导入' }));
  await (await chooser).setFiles(path);
}

/** The question asked before an import replaces the text in the box, answered yes. */
async function replace(page: Page): Promise<void> {
  await expect(page.getByText('导入的文字将替换输入框里的内容，是否继续？')).toBeVisible();
  await tap(page.getByRole('button', { name: '确定' }));
}

test('text comes in from a GBK and a Big5 text file, a Word document, a PDF and the clipboard', async ({ context, page, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await openApp(page, { token: await signIn(baseURL) });

  await tap(page.getByRole('button', { name: '导入', exact: true }));
  await expect(page.getByRole('button', { name: '从剪贴板粘贴' })).toBeVisible();
  await page.setViewportSize({ width: 320, height: 568 });
  await expect(page.getByText('支持 TXT、Word（.docx）、PDF、EPUB 文件', { exact: false })).toBeInViewport();
  await page.setViewportSize({ width: 390, height: 844 });
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByRole('button', { name: '从文件导入' }));
  await (await chooser).setFiles(join(fixtures, 'gbk.txt'));
  await expect(field(page)).toHaveValue(expected.simplified);
  await expect(page.getByText(`已输入${expected.simplified.length}字`)).toBeVisible();

  await importFile(page, join(fixtures, 'big5.txt'));
  await replace(page);
  await expect(field(page)).toHaveValue(expected.traditional);

  await importFile(page, join(fixtures, 'minutes.docx'));
  await replace(page);
  await expect(field(page)).toHaveValue(expected.docx);

  await importFile(page, join(fixtures, 'spring.pdf'));
  await replace(page);
  await expect(field(page)).toHaveValue(expected.pdf);

  await page.evaluate(() => navigator.clipboard.writeText('剪贴板里的一段话，导入以后可以直接转换。'));
  await tap(page.getByRole('button', { name: '导入', exact: true }));
  await tap(page.getByRole('button', { name: '从剪贴板粘贴' }));
  await replace(page);
  await expect(field(page)).toHaveValue('剪贴板里的一段话，导入以后可以直接转换。');

  // What came in converts as typed text does.
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 30_000 });
});

test('an EPUB offers its chapters: one chosen, or all in order', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  const [first, second] = expected.epub.chapters;

  await importFile(page, join(fixtures, 'seasons.epub'));
  await expect(page.getByText('选择章节')).toBeVisible();
  await expect(page.getByText(`《${expected.epub.title}》`)).toBeVisible();
  await expect(page.getByRole('checkbox')).toHaveCount(2);
  // Accessible names give the title's ideographic space as a plain one.
  await tap(page.getByRole('checkbox', { name: /^第二章\s夏/ }));
  await expect(page.getByRole('button', { name: '导入所选（1章）' })).toBeVisible();
  await tap(page.getByRole('button', { name: '导入所选（1章）' }));
  await expect(field(page)).toHaveValue(second!.text);

  await importFile(page, join(fixtures, 'seasons.epub'));
  await tap(page.getByRole('button', { name: '全部导入' }));
  await replace(page);
  await expect(field(page)).toHaveValue(`${first!.text}\n\n${second!.text}`);
});

test('a scanned PDF, a damaged file and a huge file each say what is wrong and change nothing', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  await field(page).fill('已经写好的文字。');
  const huge = mkdtempSync(join(tmpdir(), 'lsf-import-'));
  try {
    const book = join(huge, '大部头.epub');
    writeFileSync(book, Buffer.alloc(50 * 1024 * 1024 + 1, 0x20));
    for (const [path, message] of [
      [join(fixtures, 'scanned.pdf'), '这个PDF里没有文字（可能是扫描件），无法导入'],
      [join(fixtures, 'broken.docx'), '无法读取这个Word文档，文件可能已损坏'],
      [book, '文件太大，最大支持50MB'],
    ] as const) {
      await importFile(page, path);
      await expect(page.getByText(message)).toBeVisible();
      await expect(field(page)).toHaveValue('已经写好的文字。');
      await expect(page.getByText('请稍后')).toHaveCount(0);
    }
  } finally {
    rmSync(huge, { recursive: true, force: true });
  }
});
