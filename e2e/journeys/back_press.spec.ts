import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';

test.describe('back on the bottom-most page', () => {
  for (const [name, press] of [
    ['the Escape key', (page: import('@playwright/test').Page) => page.keyboard.press('Escape')],
    ['the history back', (page: import('@playwright/test').Page) => page.goBack()],
  ] as const) {
    test(`${name}: once warns, twice within a second exits`, async ({ page }, testInfo) => {
      await openApp(page);

      await press(page);
      await expect(page.getByText('再按一次返回键退出')).toBeVisible();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('press_again.png') });

      await press(page);
      await expect(page.getByText('朗声坊已退出')).toBeVisible();
    });
  }

  test('a second back after more than a second only warns again', async ({ page }) => {
    await openApp(page);
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次返回键退出')).toBeVisible();
    await page.waitForTimeout(1300);
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次返回键退出')).toBeVisible();
    await expect(page.getByText('朗声坊已退出')).toHaveCount(0);
  });
});
