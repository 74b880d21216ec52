// @ts-check
/**
 * Unused files, exports and dependencies, and packages used without being declared where they are used.
 * Each workspace declares what its own files import; the root holds the tools, benchmarks and journeys.
 */

/** Stylesheets bring packages in with `@import`: read as imports. */
const css = (/** @type {string} */ text) =>
  [...text.matchAll(/@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g)].map(([, path]) => `import '${path}';`).join('\n');

/** Pages served as they are (test harnesses, the kit's page) load their scripts by `<script src>`. */
const html = (/** @type {string} */ text) =>
  [...text.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/g)].map(([, path]) => `import '${path}';`).join('\n');

/** @type {import('knip').KnipConfig} */
export default {
  compilers: { css, html },
  // A module's export that it uses itself (a screen's state class, a limit) is part of its face, not dead code.
  ignoreExportsUsedInFile: true,
  workspaces: {
    '.': {
      entry: ['e2e/kit/index.html', 'e2e/ios/build.ts'],
      project: ['bench/**/*.ts', 'tools/**/*.ts', 'e2e/**/*.{ts,tsx,css,html}', '*.js'],
      // A command of the system that the small-disk tests run.
      ignoreBinaries: ['unshare'],
      // Found by require.resolve, for the font files it ships.
      ignoreDependencies: ['@expo-google-fonts/noto-sans-sc'],
    },
    app: {
      entry: ['test/*/index.html'],
      project: ['src/**/*.{ts,tsx,css,html}', 'test/**/*.{ts,tsx,css,html}', '*.{ts,html}'],
      // Found by require.resolve, for the path of the binary it ships.
      ignoreDependencies: ['@ffmpeg-installer/linux-x64'],
    },
    server: {
      // The process and its threads, which the build script names as its entry points.
      entry: ['src/main.ts', 'src/synthesis/synth_worker.ts', 'src/web_import/page_worker.ts'],
      project: ['src/**/*.{ts,css,html}', 'test/**/*.ts', 'testing/**/*.ts', '*.ts'],
      ignoreDependencies: ['@ffmpeg-installer/linux-x64'],
    },
    contract: {
      project: ['src/**/*.{ts,css,html}'],
    },
  },
};
