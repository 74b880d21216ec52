import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumEnv } from './chromium.ts';

/** A phone: 390 × 844 points at device scale 2, touch, a mobile browser's user agent. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
};

type Fixtures = { context: BrowserContext; page: Page; baseURL: string };

/** Every test gets a fresh browser profile of its own, removed afterwards. */
export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('the companion server was not started');
    await use(url);
  },
  context: async ({ baseURL }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'lsf-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: chromiumArgs,
      env: chromiumEnv(),
      baseURL,
      ...phone,
    });
    try {
      await use(context);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
  page: async ({ context }, use) => {
    await use(context.pages()[0] ?? (await context.newPage()));
  },
});

export const expect = test.expect;
