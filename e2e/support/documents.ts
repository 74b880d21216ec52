import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Converts a text on the home tab's editor; the editor then plays it, and is stopped. A long text is
 * heard from its first sentences on, while its conversion goes on beneath: `allConverted` waits for it.
 */
export async function convert(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入内容,最少6个字，最多5000字').fill(text);
  await page.getByRole('button', { name: '播放', exact: true }).click();
  // A finished conversion plays at once, so the play button turns into the stop button. The
  // journeys share one server, whose synthesis a long text of another journey may hold for a while.
  const stop = page.getByRole('button', { name: '暂停', exact: true });
  await expect(stop).toBeVisible({ timeout: 90_000 });
  await stop.click();
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
}

/** Waits, on the list, until no document is still converting; the journeys share one server, which may be busy. */
export async function allConverted(page: Page): Promise<void> {
  await expect(documentRows(page).filter({ hasText: '转换中...' })).toHaveCount(0, { timeout: 90_000 });
}

/** The rows of the document list, top to bottom. */
export function documentRows(page: Page): Locator {
  return page.getByRole('listitem');
}

/** The row whose name is exactly `name`. */
export function documentRow(page: Page, name: string): Locator {
  return documentRows(page).filter({ has: page.getByText(name, { exact: true }) });
}

/** The row drawn as the player's current document. */
export function currentRow(page: Page): Locator {
  return documentRows(page).filter({ has: page.locator('[aria-current="true"]') });
}

/**
 * Taps once nothing on screen moves any more: a tap on a sheet or page still sliding in can
 * press on one place and let go on another, and then it taps neither.
 */
export async function tap(target: Locator): Promise<void> {
  await target.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await target.click();
}
