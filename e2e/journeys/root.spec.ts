import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { mouseDrag, pageSwipe, touchSwipe } from '../support/gestures.ts';

test('after launch the root tabs open on "首页", holding the editor', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab')).toHaveText(['首页', '文件', '我的']);
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toBeVisible();
  await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
  await expect(page.getByText('已输入0字')).toBeVisible();
  await expect(page).toHaveScreenshot('editor.png');
});

test('"文件" without a user opens the login screen and leaves "首页" selected; "我的" needs nobody', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: '文件' }).click();
  await expect(page.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '文件' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('textbox')).toBeVisible();

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('去登录')).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveCount(0);
});

test('swiping sideways, by finger or mouse, changes no tab', async ({ page }) => {
  await openApp(page);
  const [right, left] = pageSwipe(page, 'next');
  for (const swipe of [() => touchSwipe(page, right, left), () => mouseDrag(page, right, left), () => touchSwipe(page, left, right)]) {
    await swipe();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('textbox')).toBeInViewport();
  }
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('去登录')).toBeInViewport();
  const [back, on] = pageSwipe(page, 'previous');
  await touchSwipe(page, back, on);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('去登录')).toBeInViewport();
});
