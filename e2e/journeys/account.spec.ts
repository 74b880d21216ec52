import { Endpoints } from '@langshengfang/contract';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { openApp } from '../support/app.ts';
import { expect, test } from '../support/fixtures.ts';
import { openIosApp } from '../support/ios.ts';
import { openKit } from '../support/kit.ts';

/** A name no other journey signs in under, so the server's records of this one can be told apart. */
const uniqueName = (prefix: string) => `${prefix}${randomUUID().slice(0, 6)}`;
/** The same in Chinese numerals, each an em wide: a screenshot's mask over the name has one size. */
const evenName = (prefix: string) =>
  prefix + Array.from(randomUUID().replace(/\D/g, '').padEnd(6, '0').slice(0, 6), (digit) => '〇一二三四五六七八九'[Number(digit)]).join('');

/** Reads what the companion server keeps. */
function stored<T>(sql: string, ...params: unknown[]): T[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the companion server was not started');
  const db = new Database(join(dataDir, 'server.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Answers the development sign-in's sheet: a name and "授权", or "取消". */
async function answerSheet(page: Page, title: string, name: string | null): Promise<void> {
  const sheet = page.getByRole('form', { name: title });
  await expect(sheet).toBeVisible();
  if (name === null) {
    await sheet.getByRole('button', { name: '取消' }).click();
  } else {
    await sheet.getByRole('textbox', { name: '昵称' }).fill(name);
    await sheet.getByRole('button', { name: '授权' }).click();
  }
  await expect(sheet).toBeHidden();
}

async function signInWithWechat(page: Page, name: string): Promise<void> {
  await expect(page.getByText('欢迎使用')).toBeVisible();
  await page.getByRole('button', { name: '微信一键授权登录' }).click();
  await answerSheet(page, '微信授权登录', name);
  await expect(page.getByText('欢迎使用')).toBeHidden();
}

async function openMe(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
}

test.describe('signing in', () => {
  test('a control that needs a user opens the login screen, and WeChat sign-in returns to it', async ({ page }) => {
    const name = evenName('小明');
    await openApp(page);
    await page.getByRole('button', { name: '播放' }).click();
    await expect(page.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: /通过 Apple 登录/ })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page).toHaveScreenshot('login.png');

    await page.getByRole('button', { name: '微信一键授权登录' }).click();
    await expect(page.getByRole('form', { name: '微信授权登录' })).toBeVisible();
    await answerSheet(page, '微信授权登录', name);

    await expect(page.getByText('欢迎使用')).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible();
    await openMe(page);
    await expect(page.getByText(name)).toBeVisible();
    await expect(page.getByText('去登录')).toHaveCount(0);
    await expect(page).toHaveScreenshot('me-signed-in.png', { mask: [page.getByText(name)] });
  });

  test('"取消" in the sheet keeps the login screen open with nobody signed in', async ({ page }) => {
    await openApp(page);
    await openMe(page);
    await page.getByRole('button', { name: '去登录' }).click();
    await page.getByRole('button', { name: '微信一键授权登录' }).click();
    await answerSheet(page, '微信授权登录', null);
    await expect(page.getByText('微信登陆失败')).toBeVisible();
    await expect(page.getByText('欢迎使用')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  test('a login screen that is the only page gives way to the root tabs', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => void window.kit.pending.push(window.kit.appRoute.pushNamedAndRemoveUntil('/login')));
    await signInWithWechat(page, uniqueName('独页'));
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => window.kit.appRoute.navigator.routes.length)).toBe(1);
  });
});

test('the iOS-presenting build signs in with Apple under the name typed in', async ({ page }) => {
  const name = uniqueName('苹果');
  await openIosApp(page);
  await openMe(page);
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(page.getByRole('button', { name: '微信一键授权登录' })).toBeVisible();
  await page.getByRole('button', { name: /通过 Apple 登录/ }).click();
  await answerSheet(page, '通过 Apple 登录', name);
  await expect(page.getByText('欢迎使用')).toBeHidden();
  await expect(page.getByText(name)).toBeVisible();
  expect(stored<{ provider: string }>('SELECT provider FROM users WHERE name = ?', name)).toEqual([{ provider: 'dev-apple' }]);
});

test.describe('the account on "我的" and "设置"', () => {
  test('signing out from "设置" leaves "去登录" and a token that opens nothing', async ({ page, baseURL }) => {
    await openApp(page);
    await openMe(page);
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    await expect(page).toHaveScreenshot('me-signed-out.png');
    await page.getByRole('button', { name: '去登录' }).click();
    await signInWithWechat(page, uniqueName('退出'));
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('token')))!) as { value: string }).value;

    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('button', { name: '注销账户' })).toBeVisible();
    await expect(page).toHaveScreenshot('settings.png');
    await page.getByRole('button', { name: '退出登录' }).click();

    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await openMe(page);
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await expect
      .poll(async () => {
        const reply = await fetch(`${baseURL}${Endpoints.getUserInfo.path}`, { method: 'POST', headers: { authorization: token } });
        return ((await reply.json()) as { msg: string }).msg;
      })
      .toBe('请先登录');
  });

  test('cancelling the account: "取消" sends nothing, "确定" removes it for good', async ({ page }) => {
    const name = uniqueName('注销');
    await openApp(page);
    await openMe(page);
    await page.getByRole('button', { name: '去登录' }).click();
    await signInWithWechat(page, name);
    await page.getByRole('button', { name: '设置' }).click();

    const cancellations: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(Endpoints.cancellation.path)) cancellations.push(request.url());
    });
    await page.getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('确定要注销账户吗?');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

    await page.getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('账户已注销')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(cancellations).toHaveLength(1);

    await page.reload();
    await openMe(page);
    await expect(page.getByRole('button', { name: '去登录' })).toBeVisible();
    expect(stored('SELECT id FROM users WHERE name = ?', name)).toEqual([]);
  });
});

test.describe('usage analytics', () => {
  type Row = { name: string; data: string; uuid: string | null };
  const events = (uuid: string) => stored<Row>('SELECT name, data, uuid FROM analytics_events WHERE uuid = ? ORDER BY id', uuid);

  test('the intake gets one "login" after the user id is set, then "shareTap" with empty parameters', async ({ page }) => {
    const name = uniqueName('统计');
    await openApp(page);
    await page.getByRole('button', { name: '分享' }).click();
    await signInWithWechat(page, name);
    await page.getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => events(name), { timeout: 15_000 })
      .toEqual([
        { name: 'login', data: '{}', uuid: name },
        { name: 'shareTap', data: '{}', uuid: name },
      ]);
  });

  test('events reported before the page closed arrive when the app opens again', async ({ context, page }) => {
    const name = uniqueName('离线');
    await page.route(`**${Endpoints.analyticsEvents.path}`, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await openMe(page);
    await page.getByRole('button', { name: '去登录' }).click();
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith(Endpoints.analyticsEvents.path));
    await signInWithWechat(page, name);
    await failed;
    // Closed only once the route has failed the request and the app has taken that in. A request
    // still held by the route when the page closes goes on to the intake (it outlives its page),
    // and would be there before the app opens again.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await page.close();
    expect(events(name)).toEqual([]);

    const again = await context.newPage();
    await openApp(again);
    await expect.poll(() => events(name), { timeout: 15_000 }).toEqual([{ name: 'login', data: '{}', uuid: name }]);
  });
});
