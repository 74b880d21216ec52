import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';

test('after launch the root tabs open on "首页", holding the editor', async ({ page }, testInfo) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toBeVisible();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(page.getByText('已输入0字')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home.png') });
});
