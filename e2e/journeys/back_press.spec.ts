import type { Page } from '@playwright/test';
import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';

/** Opens the app on a page clock that runs as usual, then stands the clock still a little later. */
async function openWithClockStopped(page: Page): Promise<void> {
  await page.clock.install();
  await openApp(page);
  await page.clock.pauseAt(Date.now() + 10_000);
}

test.describe('back on the bottom-most page', () => {
  for (const [name, press] of [
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
    ['the history back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${name}: once warns, twice within a second exits`, async ({ page }) => {
      await openWithClockStopped(page);

      await press(page);
      await expect(page.getByText('再按一次返回键退出')).toBeVisible();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();

      await press(page);
      await expect(page.getByText('朗声坊已退出')).toBeVisible();
    });
  }

  test('a second back after more than a second only warns again', async ({ page }) => {
    await openWithClockStopped(page);
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次返回键退出')).toBeVisible();
    // Past the one-second window, and past the first warning's fade.
    await page.clock.runFor(1300);
    await page.keyboard.press('Escape');
    await expect(page.getByText('再按一次返回键退出')).toBeVisible();
    await expect(page.getByText('朗声坊已退出')).toHaveCount(0);
  });
});
