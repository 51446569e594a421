// Mirlow's service worker: keeps the app's shell for opening without a connection and shows
// pushed reminders. The server's interface, uploaded files and the live channel are the
// application's own business and go straight to the network.
//
// Plain script, served unhashed at "/sw.js"; ui/src/core/sw.test.ts runs it against fakes.

const CACHE_NAME = 'mirlow-shell-v4';

const SHELL_FILES = ['/', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];

// "/socket.io/" is the socket client's default path, where the live channel lives.
const PASS_THROUGH_PATHS = ['/api/', '/uploads/', '/socket.io/'];

const NOTIFICATION_ICON = '/icons/icon-192.png';
const DEFAULT_TITLE = 'Mirlow';

// The app's own document mounts into this element; the static pages beside it have none.
const APP_MARKER = /<div id="root"/;

self.addEventListener('install', onInstall);
self.addEventListener('activate', onActivate);
self.addEventListener('push', onPush);
self.addEventListener('notificationclick', onNotificationClick);
self.addEventListener('fetch', onFetch);

function onInstall(event) {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(SHELL_FILES).then(() => addShellAssets(cache)))
      .then(() => self.skipWaiting()),
  );
}

// The first visit loads its scripts before this worker controls the page, so they would only be
// cached on a second visit; taking them from the stored page now lets that first visit open offline.
async function addShellAssets(cache) {
  const page = await cache.match('/');
  if (!page) return;
  const html = await page.text();
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"?#]+)"/g)) found.add(match[1]);
  if (found.size) await cache.addAll([...found]);
}

function onActivate(event) {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
}

/** The push payload as an object; absent, non-JSON or non-object payloads count as empty. */
function readPayload(data) {
  if (!data) return {};
  try {
    const value = data.json();
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

const textOf = (value) => (typeof value === 'string' ? value : '');

function onPush(event) {
  const payload = readPayload(event.data);
  const options = {
    body: textOf(payload.body),
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    data: { url: textOf(payload.url) || '/' },
    requireInteraction: payload.type === 'reminder',
  };
  if (textOf(payload.tag)) options.tag = payload.tag;
  event.waitUntil(self.registration.showNotification(textOf(payload.title) || DEFAULT_TITLE, options));
}

// A pushed payload names the address to open; one on another site (or "//elsewhere", "javascript:")
// would have the click open a page the push sender chose, so only this site's addresses pass.
function resolveAddress(address) {
  const start = new URL('/', self.location.origin);
  if (typeof address !== 'string' || !address) return start;
  try {
    const url = new URL(address, self.location.origin);
    return url.origin === self.location.origin ? url : start;
  } catch {
    return start;
  }
}

function sameOrigin(address) {
  try {
    return new URL(address).origin === self.location.origin;
  } catch {
    return false;
  }
}

function onNotificationClick(event) {
  const notification = event.notification;
  notification.close();
  const target = resolveAddress(notification.data && notification.data.url);
  event.waitUntil(bringToReminder(target));
}

async function bringToReminder(target) {
  // Tabs opened before this worker took over count too: the reminder belongs to whichever is open.
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const tab = tabs.find((client) => sameOrigin(client.url));
  if (!tab) {
    await self.clients.openWindow(target.href);
    return;
  }
  try {
    await tab.focus();
  } catch {
    // A tab that may not take the focus still opens the event.
  }
  tab.postMessage({
    type: 'open-reminder',
    eventId: target.searchParams.get('calendar'),
    date: target.searchParams.get('date'),
  });
}

function onFetch(event) {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (PASS_THROUGH_PATHS.some((path) => url.pathname.startsWith(path))) return;
  if (request.mode === 'navigate') event.respondWith(answerNavigation(event));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(answerBuiltFile(event));
  else event.respondWith(answerSiteFile(event));
}

const isSuccess = (response) => response.status >= 200 && response.status < 300;

/** Cache writes run beside the answer and never fail it (a full disk, a partial answer). */
function storeLater(event, write) {
  event.waitUntil(write().catch(() => {}));
}

async function answerNavigation(event) {
  const request = event.request;
  let response;
  try {
    response = await fetch(request);
  } catch {
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(request)) || (await cache.match('/')) || Response.error();
  }
  if (isSuccess(response)) {
    const copy = response.clone();
    storeLater(event, () => storePage(request, copy));
  }
  return response;
}

// Every address of the app is the same document, kept under "/" so that it serves them all
// offline; a static page beside the app is kept under its own address so it never replaces it.
async function storePage(request, response) {
  const cache = await caches.open(CACHE_NAME);
  if (!/^text\/html/i.test(response.headers.get('content-type') || '')) {
    await cache.put(request, response);
    return;
  }
  const html = await response.text();
  // A fresh answer, so that a redirected one can still serve later navigations.
  const page = new Response(html, { status: response.status, statusText: response.statusText, headers: response.headers });
  await cache.put(APP_MARKER.test(html) ? '/' : request, page);
}

// Built files carry a content hash in their names, so a stored copy never goes stale.
async function answerBuiltFile(event) {
  const request = event.request;
  const cache = await caches.open(CACHE_NAME);
  const cached = await cache.match(request);
  if (cached) return cached;
  let response;
  try {
    response = await fetch(request);
  } catch {
    return Response.error();
  }
  if (isSuccess(response)) {
    const copy = response.clone();
    storeLater(event, () => cache.put(request, copy));
  }
  return response;
}

async function answerSiteFile(event) {
  const request = event.request;
  let response;
  try {
    response = await fetch(request);
  } catch {
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(request)) || Response.error();
  }
  if (isSuccess(response) && response.type === 'basic') {
    const copy = response.clone();
    storeLater(event, () => caches.open(CACHE_NAME).then((cache) => cache.put(request, copy)));
  }
  return response;
}
