import type { Page } from '@playwright/test';
import { iosDir } from '../ios/build.ts';
import { returningUser } from './app.ts';
import { expect } from './fixtures.ts';
import { serveBuild } from './kit.ts';

/** Opens the iOS-presenting build past its agreement and guide, onto the root tabs. */
export async function openIosApp(page: Page): Promise<void> {
  await serveBuild(page, 'ios', iosDir);
  await returningUser(page);
  await page.goto('/ios/index.html');
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}
