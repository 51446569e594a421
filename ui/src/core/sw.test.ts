// @vitest-environment node
// Runs public/sw.js in a context of its own, over fake worker globals, and drives it through its events.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'http://localhost:4399';
/**
 * The path climbs three folders from ui/src/core, to the public folder beside ui. The worker is
 * read as text because startWorker runs it as a plain script rather than importing it.
 */
const SOURCE = readFileSync(path.resolve(__dirname, '../../../public/sw.js'), 'utf8');
/**
 * What the cache must hold after an install, besides the two built files named in APP_PAGE. The
 * install test compares the whole list, so a file added to the worker's shell belongs here too.
 */
const SHELL = ['/', '/manifest.webmanifest', '/favicon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];
/**
 * The two /assets/ addresses are the ones the install test expects in the cache, and id="root" is
 * what tells this page from /about.html in the fetch tests.
 */
const APP_PAGE = '<!doctype html><html><head><script type="module" src="/assets/index-abc.js"></script><link rel="stylesheet" href="/assets/index-def.css"></head><body><div id="root"></div></body></html>';

type Key = string | { url: string };
const keyOf = (key: Key) => new URL(typeof key === 'string' ? key : key.url, ORIGIN).href;

/**
 * Finds entries by address alone: the method of a request plays no part, so the worker itself has
 * to keep a POST away from the cache.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  constructor(private readonly fetcher: (req: Key) => Promise<Response>) {}
  async match(key: Key) {
    // A body can be read only once, so a copy is handed out and the stored answer stays readable
    // for the next match. A miss gives undefined, as in a real cache.
    return this.entries.get(keyOf(key))?.clone();
  }
  async put(key: Key, response: Response) {
    this.entries.set(keyOf(key), response);
  }
  async addAll(keys: Key[]) {
    // All answers arrive and are checked before the first is stored, so one unreachable or
    // unsuccessful address leaves the cache as it was.
    const answers = await Promise.all(keys.map((k) => this.fetcher(k)));
    if (answers.some((r) => !r.ok)) throw new TypeError('addAll: an answer was not a success');
    answers.forEach((r, i) => this.entries.set(keyOf(keys[i]), r));
  }
}

class FakeCaches {
  readonly stores = new Map<string, FakeCache>();
  /**
   * Creates the cache on the first call for a name and returns that same one afterwards. It is a
   * mock so that tests can prove a request never opened a cache.
   */
  readonly open = vi.fn(async (name: string) => {
    if (!this.stores.has(name)) this.stores.set(name, new FakeCache(this.fetcher));
    return this.stores.get(name)!;
  });
  constructor(private readonly fetcher: (req: Key) => Promise<Response>) {}
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /** Paths stored in the worker's cache. */
  paths(name = 'mirlow-shell-v4') {
    return [...(this.stores.get(name)?.entries.keys() ?? [])].map((href) => href.slice(ORIGIN.length));
  }
}

interface FakeTab {
  url: string;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/** A same-origin answer as the network gives it to the worker. */
function answer(body: string, init: ResponseInit & { type?: string } = {}) {
  // Headers in `init` replace the default ones as a whole, they are not merged, so the manifest
  // gets its own content type and no text/html.
  const response = new Response(body, { status: 200, headers: { 'content-type': 'text/html' }, ...init });
  // A constructed Response reports the type "default" through a read-only getter. Defining a
  // property on the object itself hides that getter, so the worker sees "basic" or the type a test
  // asks for.
  Object.defineProperty(response, 'type', { value: init.type ?? 'basic' });
  return response;
}

/** The network as a table of paths; anything else fails as an unreachable server does. */
function network(pages: Record<string, () => Response>) {
  return vi.fn(async (req: Key) => {
    const url = new URL(keyOf(req));
    // The address with its query is tried first, then the bare path:
    // "/socket.io/?EIO=4&transport=polling" finds the "/socket.io/" entry. Pages are functions so
    // that each fetch gets a new answer with an unread body.
    const page = pages[url.pathname + url.search] ?? pages[url.pathname];
    if (!page) throw new TypeError('Failed to fetch');
    return page();
  });
}

/**
 * Runs the worker's source once, which registers its listeners, and returns the fakes for tests to
 * prepare and inspect. Each call has its own caches, tabs and listeners, so nothing carries over
 * between workers. By default the network reaches nothing.
 */
function startWorker(fetcher = network({})) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const caches = new FakeCaches(fetcher);
  // `matchAll` resolves to this very array, so tabs pushed after the start are seen by the worker.
  const tabs: FakeTab[] = [];
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: vi.fn(async () => {}),
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => tabs),
      openWindow: vi.fn(async () => null),
    },
    registration: { showNotification: vi.fn(async () => {}) },
  };
  // The script sees just these names besides the language's own globals, so a worker that starts
  // using another browser global needs it added here. `fetch` and the caches share one fetcher, so
  // its call count covers `addAll` as well.
  vm.runInNewContext(SOURCE, { self, caches, fetch: fetcher, Response, URL, console });

  /** Dispatches one event and waits for every piece of work it extended its life with. */
  async function dispatch(type: string, init: Record<string, unknown> = {}) {
    const pending: Array<Promise<unknown>> = [];
    let answered: Promise<Response> | undefined;
    const event = {
      ...init,
      waitUntil: (p: Promise<unknown>) => pending.push(p),
      // The answer also counts as pending work, so a rejected one is recorded in the same way as a
      // rejected `waitUntil` promise.
      respondWith: (p: Promise<Response>) => {
        answered = p;
        pending.push(p);
      },
    };
    // Listeners run synchronously, so whether the worker answered is known on the next line. An
    // event type it never registered for makes this call throw.
    listeners.get(type)!(event);
    // An answer that rejects makes the whole dispatch reject, so a test gets a response only when
    // the worker resolved to one.
    const response = answered ? await answered : undefined;
    for (let done = 0; done < pending.length; done = pending.length) await Promise.allSettled(pending.slice(done));
    // Settled promises keep their outcome, so they can be asked again here. A rejected piece of
    // work becomes `failed` instead of an exception, which lets a test look at a failed install.
    const failed = (await Promise.allSettled(pending)).some((r) => r.status === 'rejected');
    return { response, answered: answered !== undefined, failed };
  }

  // A path is resolved against the origin while a full address stays as it is, so the same helper
  // can ask for another site. Mode "navigate" stands for loading a page.
  const get = (pathOrUrl: string, mode = 'no-cors', method = 'GET') =>
    dispatch('fetch', { request: { url: new URL(pathOrUrl, ORIGIN).href, method, mode } });

  return { self, caches, tabs, fetcher, dispatch, get };
}

type Worker = ReturnType<typeof startWorker>;

/**
 * `extra` is spread last, so a test can replace a shell file, for example with a 404, as well as
 * add pages.
 */
function site(extra: Record<string, () => Response> = {}) {
  return network({
    '/': () => answer(APP_PAGE),
    '/manifest.webmanifest': () => answer('{}', { headers: { 'content-type': 'application/manifest+json' } }),
    '/favicon.svg': () => answer('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }),
    '/icons/icon-192.png': () => answer('png'),
    '/icons/icon-512.png': () => answer('png'),
    '/assets/index-abc.js': () => answer('js'),
    '/assets/index-def.css': () => answer('css'),
    ...extra,
  });
}

describe('install and activate', () => {
  it('stores the shell with the built files its page loads, then takes over at once', async () => {
    const w = startWorker(site());
    const { failed } = await w.dispatch('install');
    expect(failed).toBe(false);
    // Both sides are sorted because the order of storing does not matter; a missing or an
    // additional entry still fails.
    expect(w.caches.paths().sort()).toEqual([...SHELL, '/assets/index-abc.js', '/assets/index-def.css'].sort());
    expect(w.self.skipWaiting).toHaveBeenCalled();
  });

  // One 404 among the shell files is enough to reject the install, and a browser drops a new
  // worker whose install was rejected. `skipWaiting` must not have run by then.
  it('fails, keeping the previous worker, when a shell file cannot be fetched', async () => {
    const w = startWorker(site({ '/icons/icon-512.png': () => answer('gone', { status: 404 }) }));
    const { failed } = await w.dispatch('install');
    expect(failed).toBe(true);
    expect(w.self.skipWaiting).not.toHaveBeenCalled();
  });

  // The caches are opened beforehand so that there is something to delete; the one with the
  // current name has to survive.
  it('deletes caches of other names and controls every open tab', async () => {
    const w = startWorker(site());
    await w.caches.open('mirlow-shell-v3');
    await w.caches.open('mirlow-shell-v4');
    await w.caches.open('something-else');
    await w.dispatch('activate');
    expect(await w.caches.keys()).toEqual(['mirlow-shell-v4']);
    expect(w.self.clients.claim).toHaveBeenCalled();
  });
});

describe('fetch', () => {
  let w: Worker;
  beforeEach(async () => {
    w = startWorker(
      site({
        '/api/me': () => answer('{}'),
        '/uploads/1/a.png': () => answer('png'),
        '/socket.io/': () => answer('0'),
        '/robots.txt': () => answer('User-agent: *', { headers: { 'content-type': 'text/plain' } }),
        '/about.html': () => answer('<html><body><h1>About</h1></body></html>'),
      }),
    );
    // Installing first fills the cache with the shell. It also opens the cache and fetches, so the
    // recorded calls are cleared afterwards; `mockClear` keeps the implementations.
    await w.dispatch('install');
    w.caches.open.mockClear();
    w.fetcher.mockClear();
  });

  it.each([
    ['a POST', '/chats', 'POST'],
    ['the REST interface', '/api/me', 'GET'],
    ['an uploaded file', '/uploads/1/a.png', 'GET'],
    ['the live channel', '/socket.io/?EIO=4&transport=polling', 'GET'],
    ['another origin', 'https://tiles.example.org/1/2/3.png', 'GET'],
  ])('leaves %s to the network without touching the cache', async (_label, address, method) => {
    const { answered } = await w.get(address, 'cors', method);
    // Without a call to `respondWith` the browser handles the request itself, as if there were no
    // worker.
    expect(answered).toBe(false);
    expect(w.caches.open).not.toHaveBeenCalled();
  });

  // The manifest is in the cache since the install, so a lookup by address would find it.
  it('never answers a POST to a cached address from the cache', async () => {
    const { answered } = await w.get('/manifest.webmanifest', 'cors', 'POST');
    expect(answered).toBe(false);
  });

  it('keeps the last good page under "/" and serves it for any address while offline', async () => {
    // Replaces the next fetch only. The added data-new mark tells this page from the copy stored
    // by the install.
    w.fetcher.mockImplementationOnce(async () => answer(APP_PAGE.replace('<body>', '<body data-new>')));
    const online = await w.get('/chats/42', 'navigate');
    expect(await online.response!.text()).toContain('data-new');
    expect(w.caches.paths()).not.toContain('/chats/42');

    // From here on every fetch fails, which is how these tests go offline.
    w.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    const offline = await w.get('/settings?tab=1', 'navigate');
    expect(offline.response!.status).toBe(200);
    expect(await offline.response!.text()).toContain('data-new');
  });

  it('keeps a static page under its own address, so it never replaces the app', async () => {
    await w.get('/about.html', 'navigate');
    w.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await (await w.get('/chats', 'navigate')).response!.text()).toContain('id="root"');
    expect(await (await w.get('/about.html', 'navigate')).response!.text()).toContain('About');
  });

  it.each([
    ['a navigation', '/chats', 'navigate'],
    ['a built file', '/assets/other-123.js', 'cors'],
    ['a site file', '/robots.txt', 'no-cors'],
  ])('passes on an answer that is not a success for %s and never stores it', async (_label, address, mode) => {
    w.fetcher.mockResolvedValue(answer('busy', { status: 503 }));
    const { response } = await w.get(address, mode);
    expect(response!.status).toBe(503);
    // A page would be kept under "/" and not under "/chats", so that row relies on the last check:
    // the stored page must still be the installed one, not "busy".
    if (address !== '/chats') expect(w.caches.paths()).not.toContain(address);
    w.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await (await w.get('/chats', 'navigate')).response!.text()).toBe(APP_PAGE);
  });

  // This worker was never installed, so its cache is empty as well. The type "error" is that of
  // `Response.error()`: the worker has to resolve to it rather than reject.
  it('gives a network error offline when nothing was stored', async () => {
    const fresh = startWorker(network({}));
    expect((await fresh.get('/chats', 'navigate')).response!.type).toBe('error');
    expect((await fresh.get('/assets/x-1.js')).response!.type).toBe('error');
    expect((await fresh.get('/sitemap.xml')).response!.type).toBe('error');
  });

  it('fetches a built file from the network once and from the cache afterwards, even online', async () => {
    w.fetcher.mockImplementation(async () => answer('chunk'));
    const first = await w.get('/assets/Calendar-9f8e.js', 'cors');
    expect(await first.response!.text()).toBe('chunk');
    const second = await w.get('/assets/Calendar-9f8e.js', 'cors');
    expect(await second.response!.text()).toBe('chunk');
    // The network was still reachable for the second request, so a single call proves that the
    // cache was asked first.
    expect(w.fetcher).toHaveBeenCalledTimes(1);
  });

  it('answers site files from the network first and from the stored copy offline', async () => {
    w.fetcher.mockImplementationOnce(async () => answer('{"name":"new"}'));
    // The install stored "{}" for this address. The new text shows the network winning online, and
    // the same text offline shows that the stored copy was replaced.
    expect(await (await w.get('/manifest.webmanifest')).response!.text()).toBe('{"name":"new"}');
    w.fetcher.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await (await w.get('/manifest.webmanifest')).response!.text()).toBe('{"name":"new"}');
  });

  it('does not store an opaque answer for a site file', async () => {
    // The status is still 200, so a check for success alone would store this answer; its type has
    // to be looked at too.
    w.fetcher.mockResolvedValueOnce(answer('', { type: 'opaque' }));
    await w.get('/robots.txt');
    expect(w.caches.paths()).not.toContain('/robots.txt');
  });
});

describe('push', () => {
  const push = (w: Worker, data: unknown) =>
    w.dispatch('push', {
      data:
        data === undefined
          ? null
          : {
              // A string is taken as the raw payload, so "not json{" throws inside `json()` and
              // "null" parses to null. Other values are serialised first.
              json: () => JSON.parse(typeof data === 'string' ? data : JSON.stringify(data)),
            },
    });

  // The options expected when the payload gives no body, address or tag. Only the reminder row
  // expects `requireInteraction` to be true.
  const plain = { body: '', data: { url: '/' }, requireInteraction: false };
  it.each<[string, unknown, string, Record<string, unknown>]>([
    [
      'a reminder',
      { title: 'Dentist', body: 'Tomorrow 09:00', tag: 'ev-1', url: '/?calendar=ev-1&date=2026-12-29', type: 'reminder' },
      'Dentist',
      { body: 'Tomorrow 09:00', tag: 'ev-1', data: { url: '/?calendar=ev-1&date=2026-12-29' }, requireInteraction: true },
    ],
    ['no payload', undefined, 'Mirlow', plain],
    ['a payload that is not JSON', 'not json{', 'Mirlow', plain],
    ['a JSON payload that is not an object', 'null', 'Mirlow', plain],
    ['another kind of message', { title: 'News', type: 'digest' }, 'News', plain],
  ])('shows %s as a notification', async (_label, data, title, options) => {
    const w = startWorker();
    await push(w, data);
    expect(w.self.registration.showNotification).toHaveBeenCalledWith(title, {
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      ...options,
    });
  });

  it('keeps running until the notification is shown', async () => {
    const w = startWorker();
    let show!: () => void;
    // The promise stays open until the test calls `show`, which the executor has already assigned
    // when the constructor returns.
    w.self.registration.showNotification.mockReturnValueOnce(new Promise<void>((resolve) => (show = resolve)));
    let finished = false;
    const done = push(w, { title: 'x' }).then(() => (finished = true));
    // A timer runs after the promise callbacks already queued, so a worker that did not wait for
    // the notification would have finished by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(finished).toBe(false);
    show();
    await done;
    expect(finished).toBe(true);
  });
});

describe('notification click', () => {
  // An undefined `url` leaves the notification without any data at all. The notification is
  // returned once the event's work is over, so that tests can check that it was closed.
  const click = (w: Worker, url: unknown) => {
    const notification = { data: url === undefined ? undefined : { url }, close: vi.fn() };
    return w.dispatch('notificationclick', { notification }).then(() => notification);
  };
  const tab = (url: string): FakeTab => ({ url, focus: vi.fn(async () => {}), postMessage: vi.fn() });

  it('focuses the first tab of the site and posts it the event to open', async () => {
    const w = startWorker();
    const other = tab('https://elsewhere.example/');
    const ours = tab(`${ORIGIN}/chats/1`);
    const second = tab(`${ORIGIN}/`);
    // The foreign tab comes first, so taking the first entry without comparing origins would fail;
    // the second tab of the site must stay untouched.
    w.tabs.push(other, ours, second);
    const notification = await click(w, '/?calendar=ev-7&date=2026-12-30');
    expect(notification.close).toHaveBeenCalled();
    // `includeUncontrolled` also lists tabs that were loaded before this worker took control.
    expect(w.self.clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(ours.focus).toHaveBeenCalled();
    expect(ours.postMessage).toHaveBeenCalledWith({ type: 'open-reminder', eventId: 'ev-7', date: '2026-12-30' });
    expect(second.postMessage).not.toHaveBeenCalled();
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(w.self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('posts no event when the address names none', async () => {
    const w = startWorker();
    const ours = tab(`${ORIGIN}/`);
    w.tabs.push(ours);
    await click(w, undefined);
    // The message is still sent, with null for the id and the date.
    expect(ours.postMessage).toHaveBeenCalledWith({ type: 'open-reminder', eventId: null, date: null });
  });

  // The foreign address carries a calendar id and a date, and neither may reach the app.
  it('posts no event of another site’s address to the open tab', async () => {
    const w = startWorker();
    const ours = tab(`${ORIGIN}/`);
    w.tabs.push(ours);
    await click(w, 'https://elsewhere.example/?calendar=ev-9&date=2026-12-30');
    expect(ours.postMessage).toHaveBeenCalledWith({ type: 'open-reminder', eventId: null, date: null });
  });

  it('still posts the event when the tab may not take the focus', async () => {
    const w = startWorker();
    const ours = tab(`${ORIGIN}/`);
    // A browser may refuse the focus, and the post must not depend on it.
    ours.focus.mockRejectedValue(new Error('InvalidAccessError'));
    w.tabs.push(ours);
    await click(w, '/?calendar=ev-1&date=2026-12-30');
    expect(ours.postMessage).toHaveBeenCalledWith({ type: 'open-reminder', eventId: 'ev-1', date: '2026-12-30' });
  });

  // Everything but the first row ends at the start page. "//elsewhere.example/phish" begins with a
  // slash yet resolves to another host, and an object turned into text would resolve to a path on
  // this site, so neither a look at the first character nor resolving alone is enough.
  it.each([
    ['the notification’s address', '/?calendar=ev-2&date=2027-01-02', `${ORIGIN}/?calendar=ev-2&date=2027-01-02`],
    ['the start page without an address', undefined, `${ORIGIN}/`],
    ['the start page for another site’s address', 'https://elsewhere.example/?calendar=ev-2', `${ORIGIN}/`],
    ['the start page for a protocol-relative address', '//elsewhere.example/phish', `${ORIGIN}/`],
    ['the start page for a script address', 'javascript:alert(1)', `${ORIGIN}/`],
    ['the start page for an address that is not text', { href: 'https://elsewhere.example/' }, `${ORIGIN}/`],
  ])('opens a new window at %s when no tab of the site is open', async (_label, url, expected) => {
    const w = startWorker();
    // An open tab of another site does not count as one to reuse.
    w.tabs.push(tab('https://elsewhere.example/'));
    await click(w, url);
    expect(w.self.clients.openWindow).toHaveBeenCalledWith(expected);
  });
});
