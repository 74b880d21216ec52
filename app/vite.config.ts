import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, normalizePath } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { viteStaticCopy } from 'vite-plugin-static-copy';
import { entryAfterSplash } from './entry_after_splash.ts';
import { startPathGroups } from './start_chunks.ts';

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
  plugins: [
    react(),
    entryAfterSplash(join(import.meta.dirname, 'index.html')),
    viteStaticCopy({ targets: [{ src: normalizePath(join(pdfjs, 'cmaps')), dest: 'pdfjs' }] }),
    // The installable shell: a web manifest and a service worker that keeps the app's own files,
    // so that a second start opens without a network. It knows only the files of this build:
    // everything else (the server's API, speech results, music, icons) always goes to the network.
    VitePWA({
      injectRegister: null,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: pkg.displayName,
        short_name: pkg.displayName,
        description: '把文字转成语音：选主播、调语速、配背景音乐，保存为可随时收听的语音文件。',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        categories: ['productivity', 'utilities'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Installed, the app takes texts, links and the files it imports from the system's share sheet;
        // the service worker (public/share_target_sw.js) takes the post and opens the app with it.
        share_target: {
          action: './share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [
              {
                name: 'files',
                accept: [
                  'text/plain',
                  '.txt',
                  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
                  '.docx',
                  'application/pdf',
                  '.pdf',
                  'application/epub+zip',
                  '.epub',
                ],
              },
            ],
          },
        },
      },
      workbox: {
        importScripts: ['share_target_sw.js'],
        globPatterns: ['**/*.{html,js,css,png,webp,woff,ttf,webmanifest}'],
        // The mixer (32 MB) loads only when a conversion with music runs, which needs the server anyway.
        globIgnores: ['**/ffmpeg-core*'],
        // The largest kept file is the PDF reader's worker (about 1.2 MB): an import works offline too.
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // No fallback page and no runtime caching: a request that is not a file of this build is
        // never answered from a cache. "./" itself is the precached index.html.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits until every page of the old one has closed: the next start runs it.
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
  ],
  define: {
    __APP_PACKAGE__: JSON.stringify({
      displayName: pkg.displayName,
      appId: pkg.appId,
      // A build may be stamped with another version than the package's (a release pipeline's, a test's next build).
      version: process.env.APP_VERSION || pkg.version,
      buildNumber: pkg.buildNumber,
    }),
  },
  // ffmpeg.wasm starts its own worker by a URL relative to its module, which pre-bundling would move.
  optimizeDeps: {
    exclude: ['@ffmpeg/ffmpeg'],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The start path in a few files, one per step; every other screen in chunks of its own.
    rolldownOptions: { output: { codeSplitting: { groups: startPathGroups(normalizePath(join(import.meta.dirname, 'src'))) } } },
  },
});
