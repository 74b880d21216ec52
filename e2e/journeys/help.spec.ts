import type { Page } from '@playwright/test';
import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';

const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** The FAQ is up with the server's questions; one opens to its answer. */
async function faqShown(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible();
  const first = page.getByRole('button', { expanded: false }).first();
  await expect(first).toBeVisible();
  const question = await first.innerText();
  await first.click();
  await expect(page.getByRole('region', { name: question })).toBeVisible();
}

test('the FAQ opens from 我的, and back leads to 我的', async ({ page }, testInfo) => {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  // A build without a customer-service chat shows no row that leads nowhere.
  await expect(page.getByRole('button', { name: '建议反馈' })).toBeVisible();
  await expect(page.getByRole('button', { name: '客服' })).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('me.png') });

  await page.getByRole('button', { name: '常见问题' }).click();
  await faqShown(page);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('faq-from-me.png') });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '常见问题' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test('the FAQ opens from the feedback screen, which keeps what was written', async ({ page }, testInfo) => {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '建议反馈' }).click();
  await expect(page.getByRole('heading', { name: '建议反馈' })).toBeVisible();
  await page.getByLabel('我要反馈').fill('想先看看有没有答案。');
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('feedback.png') });

  await page.getByRole('button', { name: '常见问题' }).click();
  await faqShown(page);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '建议反馈' })).toBeVisible();
  await expect(page.getByLabel('我要反馈')).toHaveValue('想先看看有没有答案。');
});
