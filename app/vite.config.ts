import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, normalizePath } from 'vite';
import { viteStaticCopy } from 'vite-plugin-static-copy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  displayName: string;
  appId: string;
  version: string;
  buildNumber: string;
};

// The PDF reader's character maps, which Chinese PDFs name, served beside the app (never from a CDN).
const pdfjs = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

export default defineConfig({
  // Relative paths: the same bundle runs from the server's origin and inside the phone's WebView.
  base: './',
  plugins: [react(), viteStaticCopy({ targets: [{ src: normalizePath(join(pdfjs, 'cmaps')), dest: 'pdfjs' }] })],
  define: {
    __APP_PACKAGE__: JSON.stringify({
      displayName: pkg.displayName,
      appId: pkg.appId,
      version: pkg.version,
      buildNumber: pkg.buildNumber,
    }),
  },
  // ffmpeg.wasm starts its own worker by a URL relative to its module, which pre-bundling would move.
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
