import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const kitDir = fileURLToPath(new URL('../../test-results/kit/', import.meta.url));

/**
 * Builds the journeys' kit page: the real app with its UI operations reachable from the
 * test. It is built here, only for the journeys, and never ships with the app.
 */
export async function buildKit(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../app/vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../app/public/', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: kitDir, emptyOutDir: true },
  });
}
