import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: './journeys',
  outputDir: '../test-results/e2e',
  // Key screens are held against committed baselines, one per screen: every machine draws them with
  // the same browser build (the npm Chromium, unless CHROMIUM_PATH names another) and the same font.
  snapshotPathTemplate: '{testDir}/../screenshots/{testFileName}/{arg}{ext}',
  globalSetup: './support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // At the page's CSS size, still, without a caret; a few pixels of antialiasing may differ.
    toHaveScreenshot: { scale: 'css', animations: 'disabled', caret: 'hide', threshold: 0.1, maxDiffPixels: 50 },
  },
  reporter: [['list']],
  use: { trace: 'retain-on-failure', screenshot: 'only-on-failure' },
});
