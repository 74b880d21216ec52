import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumLaunch } from '../e2e/support/chromium';
import viteConfig from './vite.config';

// Unit and component tests run on happy-dom; *.browser.test.ts run in a real Chromium,
// for the platform layers that only a browser has (OPFS, audio, ffmpeg.wasm).
export default defineConfig(async () =>
  mergeConfig(viteConfig, {
    test: {
      restoreMocks: true,
      // expect.poll retries until its assertion holds; the deadline only bounds a test that would
      // otherwise hang, so it is set for a machine under load, not for an idle one.
      expect: { poll: { timeout: 10_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'happy-dom',
            // A file's first test loads the screens it opens, transformed cold; on a loaded
            // machine that alone can pass the default five seconds. The deadline bounds a hang.
            testTimeout: 30_000,
            hookTimeout: 30_000,
            include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
            exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
            setupFiles: ['test/setup.ts'],
            // Some tests start a companion server of their own, which runs from its build.
            globalSetup: ['../server/testing/build_setup.ts'],
          },
        },
        {
          extends: true,
          // Found up front, so that the first run does not reload the page under a running test.
          optimizeDeps: { include: ['date-fns', 'mime/lite', 'crc-32', '@capacitor/core', '@capacitor/filesystem', 'focus-trap'] },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: await chromiumLaunch(),
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
