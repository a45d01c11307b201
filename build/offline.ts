// The service worker of the web app: every file of the build precached (each lazily loaded screen
// and popup with its CSS, so all of them open offline), the page itself kept from its last load
// (the served page carries the backend's addresses, so it is never taken from the build), and the
// pictures already seen kept for the cards shown offline; pushes shown by the handlers of src/offline/push-worker.ts.
import { fileURLToPath, URL } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const PUSH_SCRIPT = 'sw-push.js';

/** The push handlers as the classic script that the worker's importScripts takes. */
function pushScript(): Plugin {
  return {
    name: 'brivet-push-script',
    apply: 'build',
    async generateBundle() {
      const built = await build({
        entryPoints: [fileURLToPath(new URL('../src/offline/push-worker.ts', import.meta.url))],
        bundle: true, format: 'iife', target: 'es2020', minify: true, write: false,
        alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
      });
      this.emitFile({ type: 'asset', fileName: PUSH_SCRIPT, source: built.outputFiles[0].text });
    },
  };
}

export function offlineApp(): Plugin[] {
  return [pushScript(), ...VitePWA({
    // the app registers it itself, after the first card, and asks before a new version takes over
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the manifest, linked from index.html
    manifest: false,
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{js,css,svg,png,jpg,webmanifest,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'icons/apple-touch-icon.png', 'sw-page.js', PUSH_SCRIPT],
      // the largest chunk with its sourcemaps left out is well under this; a bigger one is a mistake
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: null,
      // the first visit's later requests (screens, pictures) already go through it and are kept
      clientsClaim: true,
      // the served page kept at each new version, and the pushes shown
      importScripts: ['/sw-page.js', `/${PUSH_SCRIPT}`],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // every client route is the one served page: one copy, whatever path it was opened at
          urlPattern: ({ request, url }) => request.mode === 'navigate' && !/^\/(?:api|static|p|dev)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'brivet-page',
            networkTimeoutSeconds: 4,
            plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
          },
        },
        {
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'brivet-pictures',
            // pictures of other servers answer opaquely: kept all the same
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })];
}
