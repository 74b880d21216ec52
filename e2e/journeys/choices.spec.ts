import { Endpoints } from '@langshengfang/contract';
import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const voices = (page: Page) => page.getByRole('dialog', { name: '选择主播' });

/** The voice picker as it opens, from the editor's voice button named `voice`. */
async function openVoices(page: Page, voice: string) {
  await tap(page.getByRole('button', { name: voice, exact: true }));
  await expect(voices(page)).toBeVisible();
  return voices(page);
}

test('the voice, speed, volume and music chosen are kept across a reload and a sign-out, and speak the next text', async ({
  page,
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  await openApp(page, { token: await signIn(baseURL) });

  let picker = await openVoices(page, '智薇');
  // Each voice with what it sounds like, as the catalogue says it.
  await expect(picker.getByText('温柔知性的女声')).toBeVisible();
  await expect(picker.getByRole('button', { name: '子墨' })).toHaveAccessibleDescription('沉稳大气的男声');
  await picker.getByRole('button', { name: '子墨' }).click();
  await picker.getByRole('button', { name: '语速增大' }).click();
  await picker.getByRole('button', { name: '语速增大' }).click();
  await picker.getByRole('button', { name: '音量减小' }).click();
  await expect(picker.getByText('1.2X')).toBeVisible();
  await expect(picker.getByText('99%')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('picker.png') });
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);

  await tap(page.getByRole('button', { name: '背景音' }));
  const music = page.getByRole('dialog', { name: '背景音乐' });
  const use = music.getByRole('button', { name: /^使用/ }).first();
  const track = (await use.getAttribute('aria-label'))!.replace('使用', '');
  await use.click();
  await expect(page.getByRole('button', { name: track })).toBeVisible();

  const kept = async () => {
    await expect(page.getByRole('button', { name: '子墨', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: track, exact: true })).toBeVisible();
    picker = await openVoices(page, '子墨');
    await expect(picker.getByRole('button', { name: '子墨' })).toHaveAttribute('aria-pressed', 'true');
    await expect(picker.getByText('1.2X')).toBeVisible();
    await expect(picker.getByText('99%')).toBeVisible();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
  };
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await kept();
  await page.screenshot({ path: testInfo.outputPath('after-reload.png') });

  await tap(page.getByRole('tab', { name: '我的' }));
  await tap(page.getByRole('button', { name: '设置' }));
  await tap(page.getByRole('button', { name: '退出登录' }));
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await kept();

  // A new text is spoken so.
  await page.reload();
  await openApp(page, { token: await signIn(baseURL) });
  const task = page.waitForRequest(`**${Endpoints.createTextToVoiceTask.path}`);
  await page.getByPlaceholder('请输入内容,最少6个字，最多5000字').fill(`记住的声音读这一段话。${testInfo.title.length}`);
  await page.getByRole('button', { name: '播放', exact: true }).click();
  expect((await task).postDataJSON()).toMatchObject({ voiceType: 101027, speed: 1.2, volume: 9 });
});
