import type { Locator, Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { allConverted, convert, documentRow, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

/** Presses `keys` on the control, focused as a keyboard reaches it. */
async function press(control: Locator, ...keys: string[]): Promise<void> {
  await control.focus();
  for (const key of keys) await control.press(key);
}

/** Opens what the button opens from the keyboard. */
const enter = (button: Locator) => press(button, 'Enter');

/** Waits for what slides in to stand still, so that a screenshot shows it. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const seconds = async (slider: Locator) => Number(await slider.inputValue()) / 1000;

test('every slider moves with the keys: speed a tenth, volume one, progress five seconds', async ({ page, baseURL }, testInfo) => {
  test.setTimeout(120_000);
  await openApp(page, { token: await signIn(baseURL) });

  await enter(page.getByRole('button', { name: '智薇' }));
  const voices = page.getByRole('dialog', { name: '选择主播' });
  const speed = voices.getByRole('slider', { name: '语速' });
  const volume = voices.getByRole('slider', { name: '音量' });
  await press(speed, 'ArrowRight');
  await expect(voices.getByText('1.1X')).toBeVisible();
  await press(speed, 'ArrowLeft', 'ArrowLeft', 'ArrowDown');
  await expect(voices.getByText('0.8X')).toBeVisible();
  await expect(speed).toHaveAttribute('aria-valuetext', '0.8X');
  await press(volume, 'ArrowLeft');
  await expect(voices.getByText('99%')).toBeVisible();
  await press(volume, 'PageDown', 'ArrowUp');
  await expect(voices.getByText('90%')).toBeVisible();
  await press(volume, 'End');
  await expect(voices.getByText('100%')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('voice-picker.png') });
  await enter(voices.getByRole('button', { name: '确定' }));
  await expect(voices).toHaveCount(0);

  // Long enough to seek about in.
  const text = `键盘也能操作每一个滑块。${'春天来了，河边的柳树发芽了，小燕子从南方飞回来，在屋檐下筑起了新家。'.repeat(3)}`;
  await convert(page, text);
  await tap(page.getByRole('tab', { name: '文件' }));
  await allConverted(page);
  await tap(documentRow(page, text.slice(0, 6)).getByRole('button', { name: text.slice(0, 6) }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(text.slice(0, 6));
  await enter(page.getByRole('button', { name: '暂停' }));
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();

  const progress = page.getByRole('slider', { name: '播放进度' });
  await expect.poll(async () => Number(await progress.getAttribute('max'))).toBeGreaterThan(15_000);
  await press(progress, 'Home');
  await expect.poll(() => seconds(progress)).toBe(0);
  await press(progress, 'ArrowRight', 'ArrowRight');
  await expect.poll(() => seconds(progress)).toBe(10);
  await expect(progress).toHaveAttribute('aria-valuetext', /^00:10 \/ /);
  await press(progress, 'ArrowLeft');
  await expect.poll(() => seconds(progress)).toBe(5);

  await enter(page.getByRole('button', { name: /^播放速度/ }));
  const speedSheet = page.getByRole('dialog', { name: '播放速度' });
  await press(speedSheet.getByRole('slider', { name: '播放速度' }), 'ArrowRight', 'ArrowRight');
  await expect(speedSheet.getByText('1.2X')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('speed-sheet.png') });
  await enter(speedSheet.getByRole('button', { name: '确定' }));
  await expect(page.getByRole('button', { name: '播放速度 1.2X' })).toBeVisible();

  // The play-mode sheet marks the mode in use, as the sleep-timer sheet does.
  await enter(page.getByRole('button', { name: '播放模式：列表循环' }));
  const modes = page.getByRole('dialog', { name: '播放模式' });
  await expect(modes.getByRole('button', { pressed: true })).toHaveAccessibleName('列表循环');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('play-mode.png') });
  await enter(modes.getByRole('button', { name: '单曲循环' }));
  await expect(modes).toHaveCount(0);
  await enter(page.getByRole('button', { name: '播放模式：单曲循环' }));
  await expect(modes.getByRole('button', { pressed: true })).toHaveAccessibleName('单曲循环');
});
