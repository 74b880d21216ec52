import type { Page } from '@playwright/test';

/** A finger swiping across the screen at the height, through real touch events. */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** The mouse pressing, dragging across and letting go. */
export async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

/** Swipes a full-width pager one page on, right to left, or back, left to right. */
export function pageSwipe(page: Page, direction: 'next' | 'previous') {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const left = { x: width * 0.15, y: height / 2 };
  const right = { x: width * 0.85, y: height / 2 };
  return direction === 'next' ? ([right, left] as const) : ([left, right] as const);
}
