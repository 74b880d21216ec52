import { expect, test } from '../support/fixtures.ts';
import { openKit } from '../support/kit.ts';

test.beforeEach(async ({ page }) => {
  await openKit(page);
});

/** Waits until the sheet or dialog has finished sliding in. */
const settle = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Waits for the kit operation started last and returns what it completed with. */
const settled = (page: import('@playwright/test').Page) => page.evaluate(() => window.kit.pending.at(-1));

test('an alert asks, and its buttons answer', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.ChUtil.showAlert('确定删除该文档吗？删除后无法恢复')));
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('确定删除该文档吗？删除后无法恢复');
  await settle(page);
  await expect(page).toHaveScreenshot('alert.png');

  await page.mouse.click(195, 100);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  expect(await settled(page)).toBe(false);
  await expect(dialog).toHaveCount(0);

  await page.evaluate(() => void window.kit.pending.push(window.kit.ChUtil.showAlert('已保存到文件', { showCancel: false })));
  await expect(page.getByRole('alertdialog').getByRole('button')).toHaveText(['确定']);
  await page.getByRole('button', { name: '确定' }).click();
  expect(await settled(page)).toBe(true);
});

test('a bottom sheet closes on a tap above it, and stays on back', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.AudioLoopModePop.open()));
  await expect(page.getByText('播放模式')).toBeVisible();
  await expect(page.getByText('列表循环')).toBeVisible();
  await settle(page);
  await expect(page).toHaveScreenshot('loop-mode-sheet.png');

  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByText('播放模式')).toBeVisible();

  await page.mouse.click(195, 120);
  await expect(page.getByText('播放模式')).toHaveCount(0);
  expect(await settled(page)).toBeUndefined();
});

test('a finger dragging a sheet down closes it', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.AudioLoopModePop.open()));
  await settle(page);
  const header = await page.getByText('播放模式').boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', header!.y);
  for (let dy = 15; dy <= 240; dy += 15) await touch('touchMove', header!.y + dy);
  await touch('touchEnd', header!.y + 240);
  await expect(page.getByText('播放模式')).toHaveCount(0);
  expect(await settled(page)).toBeUndefined();
});

test('the rename sheet is dragged down to close and returns nothing', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.ChUtil.showtInput('周末读书笔记')));
  const field = page.getByPlaceholder('请输入新名字');
  await expect(field).toHaveValue('周末读书笔记');
  await settle(page);
  await expect(page).toHaveScreenshot('rename-sheet.png');

  await settle(page);
  const title = await page.getByText('重命名').boundingBox();
  await page.mouse.move(195, title!.y + 5);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(195, title!.y + 5 + dy);
  await page.mouse.up();
  await expect(page.getByText('重命名')).toHaveCount(0);
  expect(await settled(page)).toBe('');

  await page.evaluate(() => void window.kit.pending.push(window.kit.ChUtil.showtInput('周末读书笔记')));
  await field.fill('新名字');
  await page.getByRole('button', { name: '确定' }).click();
  expect(await settled(page)).toBe('新名字');
});

test('the loading overlay refuses back until it is hidden', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.ChUtil.showLoading()));
  await expect(page.getByText('请稍后')).toBeVisible();
  await expect(page).toHaveScreenshot('loading.png');

  await page.keyboard.press('Escape');
  await page.goBack();
  await page.mouse.click(195, 200);
  await expect(page.getByText('请稍后')).toBeVisible();
  await expect(page.getByText('再按一次返回键退出')).toHaveCount(0);

  await page.evaluate(() => window.kit.ChUtil.hideLoading(true));
  await expect(page.getByText('请稍后')).toHaveCount(0);
  expect(await settled(page)).toBe(true);
});

test('a pushed page slides in over the first and back closes it without a toast', async ({ page }) => {
  await page.evaluate(() => void window.kit.pending.push(window.kit.appRoute.pushNamed('/aboutUs')));
  await settle(page);
  expect(await page.evaluate(() => window.kit.appRoute.navigator.routes.length)).toBe(2);

  await page.keyboard.press('Escape');
  expect(await settled(page)).toBeNull();
  expect(await page.evaluate(() => window.kit.appRoute.navigator.routes.length)).toBe(1);
  await expect(page.getByText('再按一次返回键退出')).toHaveCount(0);
});
