// Part of the service worker: the served page (it carries the backend's addresses, so the build has no
// copy of it) is kept when a version takes over, so that the app opens offline after a single visit.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.open('brivet-page').then((cache) => cache.add(new Request('/', { cache: 'no-store' }))).catch(() => undefined));
});
