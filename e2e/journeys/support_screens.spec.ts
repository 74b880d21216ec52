import { Endpoints } from '@langshengfang/contract';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test } from '../support/fixtures.ts';
import { openApp } from '../support/app.ts';
import { openKit } from '../support/kit.ts';

/** Opens a row of the "我的" tab, as a user reaches the screen it links to. */
async function openFromMe(page: Page, row: string): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: row }).click();
}

/** Opens a screen by its route name, for screens no row links to. */
async function openScreen(page: Page, name: string, args?: unknown): Promise<void> {
  await openKit(page);
  await page.evaluate(([n, a]) => void window.kit.pending.push(window.kit.appRoute.pushNamed(n, a)), [name, args] as const);
}

const settle = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** What the companion server keeps of the feedback it received. */
function storedFeedback(): Array<{ content: string; provide: string }> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the companion server was not started');
  const db = new Database(join(dataDir, 'server.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT content, provide FROM feedback ORDER BY id').all() as Array<{ content: string; provide: string }>;
  } finally {
    db.close();
  }
}

test('feedback with an empty contact reaches the server; the fields then clear', async ({ page }) => {
  await openFromMe(page, '建议反馈');
  await expect(page.getByRole('heading', { name: '建议反馈' })).toBeVisible();
  const content = page.getByLabel('我要反馈');
  const contact = page.getByLabel('联系方式');
  await settle(page);

  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请输入反馈建议')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The field takes 200 characters and refuses the 201st.
  await content.fill('');
  await content.pressSequentially('好'.repeat(10));
  await content.fill('字'.repeat(200));
  await content.press('End');
  await content.pressSequentially('多');
  await expect(content).toHaveValue('字'.repeat(200));
  await expect(page.getByText('200/200')).toBeVisible();
  await contact.pressSequentially('1'.repeat(31));
  await expect(contact).toHaveValue('1'.repeat(30));

  const text = `朗读时希望能调整停顿 ${Date.now()}`;
  await content.fill(`  ${text}\n`);
  await contact.fill('   ');
  await page.getByRole('button', { name: '提交' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('确定要提交建议反馈吗?');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已提交')).toBeVisible();
  await expect(content).toHaveValue('');
  await expect(contact).toHaveValue('');
  await expect(page.getByRole('heading', { name: '建议反馈' })).toBeVisible();
  expect(storedFeedback()).toContainEqual({ content: text, provide: '' });

  await page.setViewportSize({ width: 320, height: 568 });
  await expect(page.getByRole('button', { name: '提交' })).toBeInViewport({ ratio: 1 });
});

test('the FAQ lists the answers, two rows open at once', async ({ page }) => {
  await openScreen(page, '/qa');
  await expect(page.getByRole('heading', { name: '常见问题' })).toBeVisible();
  const rows = page.getByRole('button', { expanded: false });
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  expect(count).toBeGreaterThanOrEqual(2);
  const [first, second] = [rows.nth(0), rows.nth(1)];
  const names = [await first.innerText(), await second.innerText()];
  await first.click();
  await page.getByRole('button', { name: names[1], expanded: false }).click();
  for (const name of names) {
    await expect(page.getByRole('button', { name, expanded: true })).toBeVisible();
    await expect(page.getByRole('region', { name })).toBeVisible();
  }
  await settle(page);
  await page.setViewportSize({ width: 320, height: 568 });
});

test('the FAQ closes when it cannot load, saying why', async ({ page }) => {
  await openKit(page);
  await page.route(`**${Endpoints.getTheFAQColumn.path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, msg: '服务器内部错误' }) }),
  );
  const routes = () => page.evaluate(() => window.kit.appRoute.navigator.routes.length);
  const before = await routes();
  await page.evaluate(() => void window.kit.pending.push(window.kit.appRoute.pushNamed('/qa')));
  await expect(toast(page, '服务器内部错误')).toBeVisible();
  await expect(page.getByRole('heading', { name: '常见问题' })).toHaveCount(0);
  expect(await routes()).toBe(before);
});

test('about shows the app, and a double tap on the version its build', async ({ page }) => {
  await openFromMe(page, '关于我们');
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expect(page.getByText('朗声坊', { exact: true })).toBeVisible();
  const version = page.getByRole('button', { name: 'v1.0.0' });
  await settle(page);

  await version.tap();
  await version.tap();
  await expect(toast(page, 'huawei;1.0.0;1')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('the web screen', () => {
  const SCRIPT = '<script>document.body.insertAdjacentHTML("afterbegin", "<p>脚本运行了</p>")</script>';
  const agreement = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });

  for (const [link, url, heading] of [
    ['《用户协议》', 'legal/agreement.html', '朗声坊用户协议'],
    ['《隐私政策》', 'legal/privacy.html', '朗声坊隐私政策'],
  ] as const) {
    test(`shows ${url} without running its scripts or playing its media`, async ({ page }) => {
      // The page as served, with a script and a sound that would start by itself added.
      const sound = readFileSync(new URL('../../app/test/fixtures/speech.mp3', import.meta.url));
      await page.route('**/legal/sound.mp3', (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: sound }));
      // Once the browser's requests are intercepted, Chromium fails the sandboxed frame's
      // unrouted subresources; the stylesheet is passed through by hand.
      await page.route('**/legal/legal.css', async (route) => route.fulfill({ response: await route.fetch() }));
      await page.route(`**/${url}`, async (route) => {
        const served = await route.fetch();
        const body = (await served.text()).replace('</body>', `<audio id="sound" src="sound.mp3" autoplay controls></audio>${SCRIPT}</body>`);
        await route.fulfill({ response: served, body });
      });
      await page.goto('/');
      await agreement(page).getByRole('link', { name: link }).click();
      const frame = page.frameLocator('iframe');
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('banner').getByRole('heading')).toHaveCount(0);
      await expect(frame.getByText('脚本运行了')).toHaveCount(0);
      const audio = frame.locator('#sound');
      // Loaded and ready, yet still waiting for a tap.
      await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThanOrEqual(2);
      expect(await audio.evaluate((a: HTMLAudioElement) => [a.paused, a.currentTime])).toEqual([true, 0]);
      await settle(page);
      await page.setViewportSize({ width: 320, height: 568 });
      expect(await frame.locator('body').evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    });
  }

  test('back closes the screen, not the pages visited inside it', async ({ page }) => {
    await page.goto('/');
    await agreement(page).getByRole('link', { name: '《用户协议》' }).click();
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: '朗声坊用户协议' })).toBeVisible();
    const entries = await page.evaluate(() => history.length);
    await frame.getByRole('link', { name: '《隐私政策》' }).first().click();
    await expect(frame.getByRole('heading', { name: '朗声坊隐私政策' })).toBeVisible();
    // The heading shows before the frame has loaded; back is the app's once its guard is pushed
    // above the frame's new entry.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 2);
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(agreement(page)).toBeVisible();
  });

  test('with a title, the bar shows it', async ({ page }) => {
    await openScreen(page, '/web', { url: '/legal/agreement.html', title: '用户协议' });
    await expect(page.getByRole('banner').getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '朗声坊用户协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
