import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { writeFileAtomic } from '../media/files.ts';

const ENTRY = fileURLToPath(new URL('./synth_worker.ts', import.meta.url));
// Inside the package tree, so that the bundle's imports of installed packages resolve as usual.
const CACHE = new URL('../../node_modules/.cache/langshengfang/', import.meta.url);

/**
 * Compiles the worker and its TypeScript imports into one JavaScript module. A thread that had to load
 * the TypeScript loader itself would cost over a hundred MiB each; this one costs the engine alone.
 */
export async function bundleWorker(): Promise<URL> {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0]!.text;
  const name = `synth_worker.${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`;
  const url = new URL(name, CACHE);
  if (!existsSync(url)) await writeFileAtomic(fileURLToPath(url), code);
  return pathToFileURL(fileURLToPath(url));
}
