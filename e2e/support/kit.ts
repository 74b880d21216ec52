import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import mime from 'mime';
import { kitDir } from '../kit/build.ts';
import { returningUser } from './app.ts';
import { expect } from './fixtures.ts';

/** Serves a build of the app under the companion server's origin at `/<prefix>/`; everything else comes from the real server. */
export async function serveBuild(page: Page, prefix: string, dir: string): Promise<void> {
  await page.route(`**/${prefix}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(new RegExp(`^/${prefix}/`), '') || 'index.html';
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(dir)) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      await route.fulfill({ status: 200, body, contentType: mime.getType(extname(file)) ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/**
 * Opens the kit page under the companion server's origin: its files come from the kit
 * build, everything else (API, media) from the real server.
 */
export async function openKit(page: Page): Promise<void> {
  await serveBuild(page, 'kit', kitDir);
  // The kit's app starts as a returning user and settles on the root tabs, which replace the
  // whole stack: what a journey opens afterwards stays open.
  await returningUser(page);
  await page.goto('/kit/index.html');
  await page.waitForFunction(() => 'kit' in window);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

/** The part of the kit page's `window.kit` that journeys call. */
export interface Kit {
  ChUtil: {
    showAlert(message: string, options?: { showCancel?: boolean }): Promise<boolean>;
    showtInput(text: string): Promise<string>;
    showLoading(): Promise<unknown>;
    hideLoading(result?: unknown): void;
  };
  appRoute: {
    pushNamed(name: string, args?: unknown): Promise<unknown>;
    pushNamedAndRemoveUntil(name: string, args?: unknown): Promise<unknown>;
    navigator: { routes: unknown[] };
  };
  AudioSeepPop: { open(): Promise<void> };
  AudioLoopModePop: { open(): Promise<void> };
  AudioPlay: {
    palyer: {
      setUrl(url: string): Promise<void>;
      play(): void;
      readonly speed: number;
      readonly playing: boolean;
      readonly position: number;
      readonly loopMode: string;
    };
  };
  /** Operations started from the journey, so it can await what they complete with. */
  pending: Array<Promise<unknown>>;
}

declare global {
  interface Window {
    kit: Kit;
  }
}
