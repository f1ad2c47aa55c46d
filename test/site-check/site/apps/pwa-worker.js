self.addEventListener('install', (event) => event.waitUntil(caches.open('pwa').then((cache) => cache.addAll(['pwa.html', 'pwa.webmanifest']))));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => event.respondWith(caches.match(event.request).then((cached) => cached ?? fetch(event.request))));
