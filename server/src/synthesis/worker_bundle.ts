import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { isBuiltin } from 'node:module';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { writeFileAtomic } from '../media/files.ts';

const ENTRY = fileURLToPath(new URL('./synth_worker.ts', import.meta.url));
const RESOLVING = Symbol('resolving');

/** Installed packages stay outside the bundle, imported by their absolute file address, so the bundle may live anywhere. */
const packagesByAddress: Plugin = {
  name: 'packages-by-address',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData === RESOLVING) return undefined;
      if (isBuiltin(args.path)) return { path: args.path, external: true };
      const resolved = await build.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, pluginData: RESOLVING });
      if (resolved.errors.length > 0) return { errors: resolved.errors };
      return { path: pathToFileURL(resolved.path).href, external: true };
    });
  },
};

async function sameContent(path: string, code: string): Promise<boolean> {
  try {
    return (await readFile(path, 'utf8')) === code;
  } catch {
    return false;
  }
}

/**
 * Compiles a worker (the synthesis one unless told) and its TypeScript imports into one JavaScript module in `dir`, a directory of the
 * server's own. A thread that had to load the TypeScript loader itself would cost over a hundred MiB
 * each; this one costs the engine alone. A bundle already there is used as it is, so a start on a full
 * disk writes nothing; bundles of other versions are removed.
 */
export async function bundleWorker(dir: string, entry = ENTRY): Promise<URL> {
  const stem = basename(entry, '.ts');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [packagesByAddress],
  });
  const code = result.outputFiles[0]!.text;
  const name = `${stem}.${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`;
  const path = join(dir, name);
  if (!(await sameContent(path, code))) await writeFileAtomic(path, code);
  const versions = new RegExp(`^${stem}\\.[0-9a-f]{16}\\.mjs$`);
  for (const stale of (await readdir(dir)).filter((file) => versions.test(file) && file !== name)) {
    await rm(join(dir, stale), { force: true }).catch(() => undefined);
  }
  return pathToFileURL(path);
}
