import { expect, test } from '../support/fixtures.ts';

test('a fresh profile opening the app sees the launch screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('朗声坊');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');

  const image = page.locator('.launch__image');
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const box = await image.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  await page.screenshot({ path: testInfo.outputPath('launch.png') });
});
