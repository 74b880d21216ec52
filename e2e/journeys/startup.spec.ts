import { Endpoints } from '@langshengfang/contract';
import type { Page, Route } from '@playwright/test';
import { returningUser, signIn } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { pageSwipe, touchSwipe } from '../support/gestures.ts';

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' });

/** Swipes the guide on to its final slide, where "立即体验" is. */
async function finalSlide(page: Page) {
  await expect(page.getByRole('heading', { name: '文字转语音', exact: true })).toBeInViewport();
  for (const title of ['保存和分享', null]) {
    await touchSwipe(page, ...pageSwipe(page, 'next'));
    if (title !== null) await expect(page.getByRole('heading', { name: title, exact: true })).toBeInViewport({ ratio: 1 });
  }
  const start = page.getByRole('button', { name: '立即体验' });
  await expect(start).toBeInViewport({ ratio: 1 });
  return start;
}

/** Refuses the first request for the start-path file `step` (its name in the build), as a dropped connection would. */
async function refuseOnce(page: Page, step: 'startup' | 'root'): Promise<() => number> {
  let asked = 0;
  await page.route(new RegExp(`/assets/${step}-[^/]+\\.js$`), (route: Route) => (++asked === 1 ? route.abort('connectionreset') : route.fallback()));
  return () => asked;
}

test('a start-up step whose code cannot be fetched says so, and "重试" starts the app', async ({ page }, testInfo) => {
  await returningUser(page);
  const asked = await refuseOnce(page, 'startup');
  await page.goto('/');
  await expect(failure(page)).toBeVisible();
  await expect(homeTab(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('failed.png') });

  await page.getByRole('button', { name: '重试' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  expect(asked()).toBeGreaterThanOrEqual(1);
});

test('the root tabs\' code refused once after the guide: "重试" opens the tabs, without the guide again', async ({ page }, testInfo) => {
  await returningUser(page, { guideSeen: null });
  await refuseOnce(page, 'root');
  await page.goto('/');
  await (await finalSlide(page)).click();
  await expect(failure(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('failed-after-guide.png') });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(0);
});

test('a launch image that never loads holds nothing up', async ({ page }) => {
  await returningUser(page);
  // The splash of the page and the launch screen draw the same file.
  await page.route(/\/lib\/assets\/images\/launch\.(png|webp)$/, () => undefined);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(homeTab(page)).toBeVisible({ timeout: 20_000 });
});

test('a double tap on "立即体验" signs in once and never replaces the tabs under the text being typed', async ({ page, baseURL }) => {
  await returningUser(page, { guideSeen: null, token: await signIn(baseURL) });
  // A second sign-in, were there one, is held until the user has typed: then its tabs would replace these.
  let signIns = 0;
  let release!: () => void;
  const typed = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${Endpoints.getUserInfo.path}`, async (route) => {
    if (++signIns > 1) await typed;
    await route.fallback();
  });
  await page.goto('/');
  await (await finalSlide(page)).dblclick();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  const field = page.getByPlaceholder('请输入内容,最少6个字，最多5000字');
  await field.fill('我正在写的一段话');
  release();
  await page.waitForLoadState('networkidle');
  await expect(field).toHaveValue('我正在写的一段话');
  expect(signIns).toBe(1);
});
