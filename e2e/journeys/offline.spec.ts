import { Endpoints, HEALTH_PATH } from '@langshengfang/contract';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startServer } from '../../server/testing/start_server.ts';
import { APP_VERSION, openApp, returningUser, signIn } from '../support/app.ts';
import { convert, documentRow, documentRows, tap } from '../support/documents.ts';
import { expect, test } from '../support/fixtures.ts';

const MOON = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

/** Waits until the app's service worker has kept the build's files and is running. */
async function shellKept(page: Page): Promise<void> {
  // Polled from here: a wait on a function in the page would take its promise as the answer.
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
  await expect.poll(state, { timeout: 30_000 }).toBe('activated');
}

/** The main player's position on the play screen's seek bar, in milliseconds. */
async function position(page: Page): Promise<number> {
  return Number(await page.getByRole('slider', { name: '播放进度' }).inputValue());
}

test('opened once, the app opens again without a network: tabs, the list and a stored document play', async ({ context, page, baseURL }) => {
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

  await tap(documentRow(page, '床前明月光，').getByRole('button', { name: /^床前明月光，/ }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('床前明月光，');
  await expect.poll(() => position(page), { timeout: 20_000 }).toBeGreaterThan(500);
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
});

test('the kept shell never answers for the server: its requests fail offline instead of coming from a cache', async ({ context, page, baseURL }) => {
  await openApp(page, { token: await signIn(baseURL) });
  await shellKept(page);
  // Asked once while online, the server's replies would be there to serve if anything kept them.
  const ask = () =>
    page.evaluate(
      async (paths) =>
        Promise.all(
          paths.map((path) =>
            fetch(new URL(path, document.baseURI)).then(
              (r) => r.status,
              () => 'failed',
            ),
          ),
        ),
      // Relative to the page, as the app asks.
      [HEALTH_PATH, Endpoints.getBgmList.path].map((path) => path.slice(1)),
    );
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

test('a new version served is picked up at the next start, which shows the guide for it', async ({ context, page }) => {
  // Building the next version takes a while on a busy machine.
  test.setTimeout(300_000);
  const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
  const work = mkdtempSync(join(tmpdir(), 'lsf-e2e-update-'));
  const served = join(work, 'app');
  cpSync(join(appDir, 'dist'), served, { recursive: true });
  const [major, minor, patch] = APP_VERSION.split('.').map(Number);
  const next = `${major}.${minor}.${(patch ?? 0) + 1}`;
  // A server of its own, whose app files can be swapped for the next build's.
  const server = await startServer({ APP_DIR: served, PREPARE_MEDIA: '0' });
  try {
    await returningUser(page);
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await shellKept(page);

    execFileSync(process.execPath, [join(appDir, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', join(work, 'next')], {
      cwd: appDir,
      env: { ...process.env, APP_VERSION: next },
      stdio: 'ignore',
    });
    renameSync(served, join(work, 'old'));
    renameSync(join(work, 'next'), served);

    // Opened again while the old version is still running: it stays, and the next one is fetched
    // and waits.
    await page.reload();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '文字转语音', exact: true })).toHaveCount(0);
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none');
    await expect.poll(waiting, { timeout: 120_000 }).toBe('installed');

    // The next start: the app closed (the waiting version takes over once no page runs the old
    // one), then opened again.
    await page.close();
    const takenOver = async () => {
      for (const worker of context.serviceWorkers()) {
        const active = 'self.registration.active === self.serviceWorker && self.registration.waiting === null';
        if (await worker.evaluate(active).catch(() => false)) return true;
      }
      return false;
    };
    await expect.poll(takenOver, { timeout: 30_000 }).toBe(true);
    const started = await context.newPage();
    await started.goto(`${server.url}/`);
    await expect(started.getByRole('heading', { name: '文字转语音', exact: true })).toBeVisible();
    await expect(started.getByRole('tab', { name: '首页' })).toHaveCount(0);
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
