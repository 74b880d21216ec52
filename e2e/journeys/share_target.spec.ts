import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { paragraphs, startPageServer, type PageServer } from '../../server/testing/page_server.ts';
import { openApp, signIn } from '../support/app.ts';
import { tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const fixtures = fileURLToPath(new URL('../../app/test/fixtures/import/', import.meta.url));
const expected = JSON.parse(readFileSync(`${fixtures}expected.json`, 'utf8')) as { simplified: string; docx: string };
const field = (page: Page) => page.getByPlaceholder('请输入内容,最少6个字，最多5000字');

let pages: PageServer;
test.beforeAll(async () => {
  pages = await startPageServer();
});
test.afterAll(() => pages.close());

/** Waits until the app's service worker runs: an installed web app has it. */
async function installed(page: Page): Promise<void> {
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  await expect.poll(state, { timeout: 30_000 }).toBe('activated');
}

/**
 * What the system does when the user picks the installed app in a share sheet: a multipart POST of the
 * manifest's share-target parameters to its action, as a navigation.
 */
async function shareToApp(page: Page, share: { title?: string; text?: string; url?: string; file?: string }): Promise<void> {
  const manifest = await page.evaluate(
    async () => (await fetch('manifest.webmanifest')).json() as Promise<{ share_target: { action: string; method: string; enctype: string } }>,
  );
  const target = manifest.share_target;
  await page.evaluate(
    ({ target, share }) => {
      const form = document.createElement('form');
      form.id = 'system-share';
      form.method = target.method;
      form.enctype = target.enctype;
      form.action = target.action;
      for (const [name, value] of Object.entries(share)) {
        if (name === 'file') continue;
        const input = Object.assign(document.createElement('input'), { type: 'hidden', name, value });
        form.append(input);
      }
      form.append(Object.assign(document.createElement('input'), { type: 'file', name: 'files', id: 'system-share-files' }));
      document.body.append(form);
    },
    { target, share },
  );
  if (share.file !== undefined) await page.setInputFiles('#system-share-files', share.file);
  await page.evaluate(() => (document.getElementById('system-share') as HTMLFormElement).submit());
}

test('a page shared from a browser opens in the editor as its article, and only once', async ({ page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  await installed(page);
  // Away from the editor, as the user may be when they share.
  await tap(page.getByRole('tab', { name: '我的' }));
  await shareToApp(page, { title: '湖边的早晨', text: '', url: `${pages.base}/article` });
  await expect(field(page)).toHaveValue(['湖边的早晨', ...paragraphs(8)].join('\n'));
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).search).toBe('');
  await page.screenshot({ path: testInfo.outputPath('shared-page.png') });

  // A reload is a new start, not a new share.
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(field(page)).toHaveValue('');
});

test('a text file and a Word document shared to the app come in through the file import', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  await installed(page);
  await shareToApp(page, { file: `${fixtures}gbk.txt` });
  await expect(field(page)).toHaveValue(expected.simplified);

  await shareToApp(page, { file: `${fixtures}minutes.docx` });
  await expect(field(page)).toHaveValue(expected.docx);
});

test('a shared text comes in as it is', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  await installed(page);
  await shareToApp(page, { title: '', text: '从笔记应用分享来的一段文字，可以直接转换。' });
  await expect(field(page)).toHaveValue('从笔记应用分享来的一段文字，可以直接转换。');
});
