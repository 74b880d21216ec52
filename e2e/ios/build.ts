import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const iosDir = fileURLToPath(new URL('../../test-results/ios/', import.meta.url));

/**
 * Builds the app as a browser build that presents itself as iOS (VITE_PRESENT_AS_IOS), for the
 * journeys of what only iOS shows. It is built here, only for the journeys.
 */
export async function buildIos(): Promise<void> {
  const before = process.env.VITE_PRESENT_AS_IOS;
  process.env.VITE_PRESENT_AS_IOS = '1';
  try {
    await build({
      configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)),
      root: fileURLToPath(new URL('../../app/', import.meta.url)),
      logLevel: 'warn',
      build: { outDir: iosDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_PRESENT_AS_IOS;
    else process.env.VITE_PRESENT_AS_IOS = before;
  }
}
