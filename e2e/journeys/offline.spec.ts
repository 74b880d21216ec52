import type { Page } from '@playwright/test';
import { openApp, signIn } from '../support/app.ts';
import { convert, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const MOON = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

/** Waits until the app's service worker has kept the build's files and is running. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated', undefined, { timeout: 30_000 });
}

/** The main player's position on the play screen's seek bar, in milliseconds. */
async function position(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());
}

test('opened once, the app opens again without a network: tabs, the list and a stored document play', async ({ context, page, baseURL }, testInfo) => {
  await openApp(page, { token: await signIn(baseURL) });
  await convert(page, MOON);
  await shellKept(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入内容,最少6个字，最多5000字')).toBeVisible();
  // Signed in still: the user last read opens the list, which needs one.
  await tap(page.getByRole('tab', { name: '文件' }));
  await expect(documentRows(page)).toHaveText([/^床前明月光，/]);
  await page.screenshot({ path: testInfo.outputPath('offline_list.png') });

  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('床前明月光，');
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(500);
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('offline_play.png') });
});

test('the kept shell never answers for the server: its requests fail offline instead of coming from a cache', async ({ context, page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  await shellKept(page);
  // Asked once while online, the server's replies would be there to serve if anything kept them.
  const ask = () =>
    page.evaluate(async () => {
      const paths = ['healthz', 'vrb-interface-music/v2/getInterfaceMusicList'];
      return Promise.all(paths.map((path) => fetch(new URL(path, document.baseURI)).then((r) => r.status, () => 'failed')));
    });
  expect(await ask()).not.toContain('failed');
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((path) => !/\.(html|js|css|png|webp|woff|ttf|webmanifest)$/.test(path) && path !== '/')).toEqual([]);

  await context.setOffline(true);
  expect(await ask()).toEqual(['failed', 'failed']);
});
