import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../server/testing/start_server.ts';
import { openApp, returningUser, signIn } from '../support/app.ts';
import { expectAccessible } from '../support/axe.ts';
import { allConverted, convert, currentRow, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';
import { keepLockScreen, pressLockScreen } from '../support/follow_along.ts';
import { pageSwipe, touchSwipe } from '../support/gestures.ts';

const MOON = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';
const MORNING = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。';
const STORY =
  '从前有一座山，山里有一座庙，庙里住着一个老和尚和一个小和尚。老和尚每天给小和尚讲故事，讲的是从前有一座山，山里有一座庙。' +
  '小和尚听了一遍又一遍，后来他自己也会讲了，就讲给山下的孩子们听。孩子们长大以后，又把这个故事讲给自己的孩子听。';
const PLACEHOLDER = '请输入内容,最少6个字，最多5000字';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const speedButton = (page: Page) => page.getByRole('button', { name: /^播放速度/ });

/** The main player's position on the play screen's seek bar, in milliseconds. */
async function position(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());
}

/** Answers the development WeChat sheet with a name and "授权". */
async function authorise(page: Page, name: string): Promise<void> {
  const sheet = page.getByRole('form', { name: '微信授权登录' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the WeChat sign-in sheet');
  await sheet.getByRole('textbox', { name: '昵称' }).fill(name);
  await tap(sheet.getByRole('button', { name: '授权' }));
  await expect(sheet).toBeHidden();
}

async function openMe(page: Page): Promise<void> {
  await tap(page.getByRole('tab', { name: '我的' }));
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
}

test('a new user: agreement, guide, sign-in when it is needed, a first document converted and played, kept over a restart', async ({
  context,
  page,
}) => {
  test.setTimeout(180_000);

  await page.goto('/');
  const agreement = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
  await expect(agreement).toBeVisible();
  await expectAccessible(page, 'the agreement');
  await tap(agreement.getByRole('button', { name: '同意', exact: true }));

  await expect(page.getByRole('heading', { name: '文字转语音', exact: true })).toBeInViewport();
  await expectAccessible(page, 'the guide');
  await touchSwipe(page, ...pageSwipe(page, 'next'));
  await expect(page.getByRole('heading', { name: '保存和分享', exact: true })).toBeInViewport({ ratio: 1 });
  await touchSwipe(page, ...pageSwipe(page, 'next'));
  const start = page.getByRole('button', { name: '立即体验' });
  await expect(start).toBeInViewport({ ratio: 1 });
  // The finger that swiped to it taps the button once, and the app starts.
  await start.tap();

  const home = page.getByRole('tab', { name: '首页' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expectAccessible(page, 'the home tab');
  const editor = page.getByPlaceholder(PLACEHOLDER);
  await editor.fill(MOON);
  // Converting needs a user: the login screen comes first, and then the editor again, text kept.
  await tap(page.getByRole('button', { name: '播放', exact: true }));
  await expect(page.getByText('欢迎使用')).toBeVisible();
  await expectAccessible(page, 'the login screen');
  await tap(page.getByRole('button', { name: '微信一键授权登录' }));
  await authorise(page, '新用户小王');
  await expect(page.getByText('欢迎使用')).toBeHidden();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(editor).toHaveValue(MOON);

  await tap(page.getByRole('button', { name: '播放', exact: true }));
  const stop = page.getByRole('button', { name: '暂停', exact: true });
  await expect(stop).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, 'the editor playing its conversion');
  await tap(stop);

  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^床前明月光，/]);
  await expectAccessible(page, 'the document list');
  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
  await expect(title(page)).toHaveText('床前明月光，');
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0);
  await expectAccessible(page, 'the play screen');
  await tap(page.getByRole('button', { name: '收藏', exact: true }));
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await tap(speedButton(page));
  await expectAccessible(page, 'the speed sheet');
  await page.getByRole('slider', { name: '播放速度' }).fill('1.5');
  await tap(page.getByRole('button', { name: '确定' }));
  await expect(speedButton(page)).toHaveText('1.5X');
  await tap(page.getByRole('button', { name: '暂停', exact: true }));
  await tap(page.getByRole('button', { name: '返回' }));

  await openMe(page);
  await expect(page.getByText('新用户小王')).toBeVisible();
  await expectAccessible(page, 'the 我的 tab');
  await tap(page.getByRole('button', { name: '设置' }));
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expectAccessible(page, 'the settings');
  await tap(page.getByRole('button', { name: '返回' }));

  // The app closed and opened again: no agreement, no guide, and all of it still there.
  await page.close();
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(again.getByRole('alertdialog')).toHaveCount(0);
  await tap(again.getByRole('tab', { name: '我的' }));
  await expect(again.getByText('新用户小王')).toBeVisible();
  await tap(again.getByRole('tab', { name: '文件' }));
  await expect(documentRows(again)).toHaveText([/^床前明月光，/]);
  await tap(again.getByRole('tab', { name: '收藏' }));
  await expect(documentRows(again)).toHaveText([/^床前明月光，/]);
  await tap(documentRow(again, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
  await expect(title(again)).toHaveText('床前明月光，');
  await expect(speedButton(again)).toHaveText('1.5X');
  await expect(again.getByRole('button', { name: '取消收藏' })).toBeVisible();
});

test('sign-out and back in: the documents stay on the phone, and the new sign-in converts again', async ({ page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL, '老用户') });
  await convert(page, MORNING);
  await openMe(page);
  await tap(page.getByRole('button', { name: '设置' }));
  await tap(page.getByRole('button', { name: '退出登录' }));
  await openMe(page);
  await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
  await expectAccessible(page, 'the 我的 tab, signed out');

  await tap(page.getByRole('button', { name: '去登录' }));
  await tap(page.getByRole('button', { name: '微信一键授权登录' }));
  await authorise(page, '回来的用户');
  await openMe(page);
  await expect(page.getByText('回来的用户')).toBeVisible();
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^春眠不觉晓，/]);
  await tap(page.getByRole('tab', { name: '首页' }));
  await convert(page, MOON);
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^床前明月光，/, /^春眠不觉晓，/]);
});

test('the lock screen plays, pauses, skips and seeks through the list being played', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await keepLockScreen(page);
  await openApp(page, { token: await signIn(baseURL) });
  for (const text of [STORY, MORNING, MOON]) await convert(page, text);
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveCount(3);
  await allConverted(page);
  await tap(page.getByRole('button', { name: '播放全部' }));
  await expect(currentRow(page)).toContainText('床前明月光，');
  const session = () => page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState }));
  await expect.poll(session).toEqual({ title: '床前明月光，', state: 'playing' });

  await pressLockScreen(page, 'pause');
  await expect.poll(session).toEqual({ title: '床前明月光，', state: 'paused' });
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await pressLockScreen(page, 'play');
  await expect.poll(session).toEqual({ title: '床前明月光，', state: 'playing' });

  await pressLockScreen(page, 'nexttrack');
  await expect(currentRow(page)).toContainText('春眠不觉晓，');
  await expect.poll(session).toEqual({ title: '春眠不觉晓，', state: 'playing' });
  await pressLockScreen(page, 'nexttrack');
  await expect(currentRow(page)).toContainText('从前有一座山');
  await pressLockScreen(page, 'previoustrack');
  await expect(currentRow(page)).toContainText('春眠不觉晓，');
  await pressLockScreen(page, 'nexttrack');
  await expect(currentRow(page)).toContainText('从前有一座山');

  // The long one: the system's seek bar moves the play screen's too.
  await tap(page.getByRole('button', { name: '从前有一座山', exact: true }));
  await expect(title(page)).toHaveText('从前有一座山');
  await pressLockScreen(page, 'seekto', { seekTime: 12 });
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(12_000);
});

test.describe('the server stopped during use', () => {
  let server: RunningServer | undefined;
  // Kept over the server's restart, removed after the test.
  let dataDir: string;
  test.beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'lsf-e2e-restart-'));
  });
  test.afterEach(async () => {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a conversion reads "转换失败" and nothing else is lost; once the server is back, converting works again', async ({ page }) => {
    test.setTimeout(180_000);
    server = await startServer({ PREPARE_MEDIA: '0' }, { dataDir });
    const { url } = server;
    const port = Number(new URL(url).port);
    await returningUser(page, { token: await signIn(url) });
    await page.goto(`${url}/`);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await convert(page, MOON);

    await server.stop();
    server = undefined;
    await page.getByPlaceholder(PLACEHOLDER).fill(MORNING);
    await tap(page.getByRole('button', { name: '播放', exact: true }));
    await expect(page.getByText('转换失败').first()).toBeVisible({ timeout: 30_000 });
    await tap(page.getByRole('tab', { name: '文件' }));
    await expect(documentRows(page)).toHaveText([/^春眠不觉晓，.*转换失败$/, /^床前明月光，/]);
    // The stored one still plays without the server.
    await tap(documentRow(page, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
    await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await tap(page.getByRole('button', { name: '暂停', exact: true }));
    await tap(page.getByRole('button', { name: '返回' }));

    server = await startServer({ PREPARE_MEDIA: '0' }, { port, dataDir });
    await tap(page.getByRole('tab', { name: '首页' }));
    await convert(page, MORNING);
    await tap(page.getByRole('tab', { name: '文件' }));
    await expect(documentRows(page)).toHaveText([/^春眠不觉晓，春眠不觉晓，[^]*\d{2}:\d{2}$/, /^春眠不觉晓，.*转换失败$/, /^床前明月光，/]);
  });
});

test('the pickers, sheets and the screens under "我的" have no serious accessibility faults', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await openApp(page, { token: await signIn(baseURL) });
  await tap(page.getByRole('button', { name: '智薇' }));
  await expect(page.getByRole('dialog', { name: '选择主播' })).toBeVisible();
  await expectAccessible(page, 'the voice picker');
  await tap(page.getByRole('dialog', { name: '选择主播' }).getByRole('button', { name: '确定' }));
  await tap(page.getByRole('button', { name: '背景音' }));
  const music = page.getByRole('dialog', { name: '背景音乐' });
  await expect(music.getByRole('button', { name: /^使用/ }).first()).toBeVisible();
  await expectAccessible(page, 'the music picker');
  await tap(music.getByRole('button', { name: '取消' }));
  await expect(music).toHaveCount(0);

  await convert(page, MOON);
  await tap(page.getByRole('tab', { name: '文件' }));
  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: '更多' }));
  await expect(page.getByRole('button', { name: '重命名' })).toBeVisible();
  await expectAccessible(page, 'the more sheet');
  await tap(page.getByRole('button', { name: '重命名' }));
  await expect(page.getByPlaceholder('请输入新名字')).toBeVisible();
  await expectAccessible(page, 'the rename sheet');
  await tap(page.getByRole('button', { name: '确定' }));

  for (const [row, heading] of [
    ['建议反馈', '建议反馈'],
    ['关于我们', '关于我们'],
  ] as const) {
    await openMe(page);
    await tap(page.getByRole('button', { name: row }));
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expectAccessible(page, `the ${heading} screen`);
    await tap(page.getByRole('button', { name: '返回' }));
  }
  await openMe(page);
  await tap(page.getByRole('button', { name: '设置' }));
  await tap(page.getByRole('button', { name: '发音规则' }));
  await expect(page.getByRole('button', { name: '添加规则' })).toBeVisible();
  await expectAccessible(page, 'the pronunciation rules');
});
