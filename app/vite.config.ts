import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  displayName: string;
  appId: string;
  version: string;
  buildNumber: string;
};

export default defineConfig({
  // Relative paths: the same bundle runs from the server's origin and inside the phone's WebView.
  base: './',
  plugins: [react()],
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
