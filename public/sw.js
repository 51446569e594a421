// Service worker. The offline shell and pushed reminders arrive with their own change;
// until then it only takes control so a later version can replace it cleanly.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
