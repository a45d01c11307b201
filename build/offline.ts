// The service worker of the web app: every file of the build precached (each lazily loaded screen
// and popup with its CSS, so all of them open offline), the page itself kept from its last load
// (the served page carries the backend's addresses, so it is never taken from the build), and the
// pictures already seen kept for the cards shown offline.
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export function offlineApp(): Plugin[] {
  return VitePWA({
    // the app registers it itself, after the first card, and asks before a new version takes over
    injectRegister: false,
    registerType: 'prompt',
    // public/manifest.webmanifest is the manifest, linked from index.html
    manifest: false,
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{js,css,svg,png,jpg,webmanifest,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'icons/apple-touch-icon.png', 'sw-page.js'],
      // the largest chunk with its sourcemaps left out is well under this; a bigger one is a mistake
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      navigateFallback: null,
      // the first visit's later requests (screens, pictures) already go through it and are kept
      clientsClaim: true,
      importScripts: ['/sw-page.js'],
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
  });
}
