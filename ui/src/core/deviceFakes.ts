// Fakes of the native bridges for tests (unit tests and, through an init script, the browser).
import type { DesktopBridge, KeyValueDb, NativePlugin, PhoneBridge } from './device';

export interface Call {
  plugin: string;
  method: string;
  args: unknown;
}

/** An in-memory key-value cache with a call log and switchable failure. */
export function fakeKeyValueDb(initial: Record<string, string> = {}): KeyValueDb & {
  data: Map<string, string>;
  calls: Call[];
  failing: boolean;
} {
  const data = new Map(Object.entries(initial));
  const calls: Call[] = [];
  const self = {
    data,
    calls,
    failing: false,
    async get(args: { keys: string[] }) {
      calls.push({ plugin: 'db', method: 'get', args });
      if (self.failing) throw new Error('db failed');
      const values: Record<string, string | null> = {};
      for (const k of args.keys) values[k] = data.get(k) ?? null;
      return { values };
    },
    async set(args: { entries: Record<string, string> }) {
      calls.push({ plugin: 'db', method: 'set', args });
      if (self.failing) throw new Error('db failed');
      for (const [k, v] of Object.entries(args.entries)) data.set(k, v);
      return {};
    },
    async clear() {
      calls.push({ plugin: 'db', method: 'clear', args: undefined });
      if (self.failing) throw new Error('db failed');
      data.clear();
      return {};
    },
    async stats() {
      let bytes = 0;
      for (const [k, v] of data) bytes += k.length + v.length;
      return { rows: data.size, bytes };
    },
  };
  return self;
}

type Impl = Record<string, (this: FakePhoneBridge | void, args?: any) => unknown>;

export type FakePhoneBridge = ReturnType<typeof fakePhoneBridge>;

/**
 * A fake Android bridge. Plugins are given as method tables; every call is logged, missing
 * methods reject, and `emit` fires a plugin's listeners. A method runs with the bridge as `this`,
 * so that it can fire events of its own (a download's progress).
 */
export function fakePhoneBridge(plugins: Record<string, Impl> = {}, platform = 'android') {
  const calls: Call[] = [];
  const listeners = new Map<string, Set<(d: any) => void>>();
  const handles = new Map<string, NativePlugin>();
  const bridge: PhoneBridge & {
    calls: Call[];
    plugins: Record<string, Impl>;
    emit(plugin: string, event: string, data?: unknown): void;
  } = {
    calls,
    plugins,
    getPlatform: () => platform,
    isNativePlatform: () => platform !== 'web',
    isPluginAvailable: (name) => name in plugins,
    convertFileSrc: (path) => `https://localhost/_native_${path}`,
    registerPlugin<T extends NativePlugin>(name: string): T {
      let handle = handles.get(name);
      if (!handle) {
        handle = new Proxy({} as NativePlugin, {
          get(_t, method: string) {
            if (method === 'then') return undefined;
            if (method === 'addListener') {
              return (event: string, handler: (d: any) => void) => {
                const key = `${name}:${event}`;
                if (!listeners.has(key)) listeners.set(key, new Set());
                listeners.get(key)!.add(handler);
                return Promise.resolve({ remove: () => void listeners.get(key)?.delete(handler) });
              };
            }
            return async (args?: unknown) => {
              calls.push({ plugin: name, method, args });
              const fn = plugins[name]?.[method];
              if (!fn) throw Object.assign(new Error(`${name}.${method} is not implemented`), { code: 'UNIMPLEMENTED' });
              return fn.call(bridge, args);
            };
          },
        });
        handles.set(name, handle);
      }
      return handle as T;
    },
    emit(plugin, event, data) {
      for (const h of listeners.get(`${plugin}:${event}`) ?? []) h(data);
    },
  };
  return bridge;
}

export function fakeDesktop(db = fakeKeyValueDb(), media: NativePlugin = {}): DesktopBridge {
  return { db, media };
}

export interface FakeContactsOptions {
  /** What `access` answers; granted by default. */
  access?: { granted: boolean; blocked?: boolean };
  /** What `requestAccess` answers; the same as `access` by default. */
  afterRequest?: { granted: boolean; blocked?: boolean };
  /** The phone's contacts that `list` answers. */
  contacts?: unknown[];
  /** What the system chooser hands back (`pickSystem`); none by default. */
  picked?: unknown;
}

/** A `MirlowContacts` method table for `fakePhoneBridge`; its calls show in the bridge's log. */
export function fakeContactsPlugin(options: FakeContactsOptions = {}): Impl {
  let access = options.access ?? { granted: true, blocked: false };
  return {
    access: () => access,
    requestAccess: () => (access = options.afterRequest ?? access),
    list: () => ({ contacts: options.contacts ?? [] }),
    pickSystem: () => ({ contact: options.picked ?? null }),
    save: () => ({}),
  };
}

// The fakes below are self-contained (no imports, no helpers outside them): browser tests hand
// their source text to the page, which builds the phone before the app's scripts run.

export interface FakeGalleryEntry {
  id: string;
  kind: 'photo' | 'video';
  name: string;
  /** Of a video, in milliseconds. */
  duration?: number;
}

export interface FakeMediaOptions {
  /** The phone's recent photos and videos, newest first. */
  gallery?: FakeGalleryEntry[];
  /** What `getAccess` answers: "none", "partial" or full ("all") by default. */
  access?: string;
  /** The access once the person has answered `requestAccess`; the same as before by default. */
  afterRequest?: string;
  /** `requestAccess` answers that the system will not ask again. */
  blocked?: boolean;
  /** A share waiting when the app starts. */
  pendingShare?: unknown;
  /** What the system picker hands back; nothing (a cancelled pick) by default. */
  picked?: Array<{ path: string; name: string; mime: string }>;
}

/**
 * A `MirlowMedia` method table over a made-up gallery: item `id` lives at "content://media/<id>",
 * its file at "/gallery/<name>" and its thumbnail at "/thumbs/<id>.png"; a "share" event is fired
 * by the test through the bridge's `emit`.
 */
export function fakeMediaPlugin(options: FakeMediaOptions = {}): Impl {
  const mimeOf = (name: string) =>
    /\.png$/i.test(name) ? 'image/png' : /\.jpe?g$/i.test(name) ? 'image/jpeg' : /\.mp4$/i.test(name) ? 'video/mp4' : '';
  const gallery = (options.gallery ?? []).map((g) => ({
    ...g,
    duration: g.duration ?? 0,
    uri: `content://media/${g.id}`,
    thumb: `/thumbs/${g.id}.png`,
    path: `/gallery/${g.name}`,
  }));
  let access = options.access ?? 'all';
  let pending: unknown = options.pendingShare ?? null;
  return {
    getAccess: () => ({ access }),
    requestAccess: () => {
      access = options.afterRequest ?? access;
      return { access, blocked: access === 'none' && !!options.blocked };
    },
    getRecent: ({ limit, offset }: { limit: number; offset: number }) => {
      if (access === 'none') throw Object.assign(new Error('No access to photos'), { code: 'NO_ACCESS' });
      return { access, items: gallery.slice(offset, offset + limit).map(({ path: _path, ...item }) => item) };
    },
    prepareFile: ({ uri }: { uri: string }) => {
      const item = gallery.find((g) => g.uri === uri);
      if (!item) throw new Error('That item is gone');
      return { path: item.path, name: item.name, mime: mimeOf(item.name) };
    },
    pickMedia: () => ({ files: options.picked ?? [] }),
    takePendingShare: () => {
      const share = pending;
      pending = null;
      return { share };
    },
    releaseFiles: () => ({}),
    openAppSettings: () => ({}),
  };
}

export interface FakeHome {
  /** The `MirlowHome` method table. */
  plugin: Impl;
  /** What the plugin was last handed: the API base, the token and the Saved Messages chat. */
  auth: { apiUrl: string; token: string | null };
  inboxId: string | null;
  /**
   * What the native quick note in the notification shade does: sends the text to Saved Messages
   * with the API base and token it was handed, without the app. Resolves to the server's status.
   */
  quickNote(text: string): Promise<number>;
}

/** A `MirlowHome` whose every call succeeds; `launch` is the request that started the app. */
export function fakeHomePlugin(options: { launch?: unknown } = {}): FakeHome {
  let launch: unknown = options.launch ?? null;
  const ok = () => ({});
  const home: FakeHome = {
    auth: { apiUrl: '', token: null },
    inboxId: null,
    plugin: {
      setAuth: (args: { apiUrl: string; token: string | null }) => ((home.auth = { apiUrl: args.apiUrl, token: args.token }), {}),
      setChats: (args: { inboxId: string | null }) => ((home.inboxId = args.inboxId), {}),
      reportChatUsed: ok,
      refreshWidgets: ok,
      setQuickNote: ok,
      addWidget: ok,
      pinChat: ok,
      takePendingOpen: () => {
        const open = launch;
        launch = null;
        return { open };
      },
    },
    async quickNote(text: string) {
      const { apiUrl, token } = home.auth;
      if (!token || !home.inboxId) return 401;
      const res = await fetch(`${apiUrl}/api/chats/${encodeURIComponent(home.inboxId)}/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ body: text }),
      });
      return res.status;
    },
  };
  return home;
}

export interface FakeUpdateOptions {
  /** What `installPermission` answers in turn; the last answer repeats. Allowed by default. */
  allowed?: boolean[];
  /** `download` fails with this message, once per entry, before it succeeds. */
  downloadFailures?: string[];
  /** Unit tests: the download reports half and then waits for this before it ends. */
  until?: Promise<unknown>;
}

/** A `MirlowUpdate` that reports half of the download, then saves it at "/cache/update.apk". */
export function fakeUpdatePlugin(options: FakeUpdateOptions = {}): Impl {
  const allowed = [...(options.allowed ?? [true])];
  const failures = [...(options.downloadFailures ?? [])];
  return {
    async download(this: FakePhoneBridge | void, _args: { url: string }) {
      this?.emit('MirlowUpdate', 'progress', { fraction: 0.5 });
      await options.until;
      const failure = failures.shift();
      if (failure) throw new Error(failure);
      return { path: '/cache/update.apk' };
    },
    installPermission: () => ({ allowed: allowed.length > 1 ? allowed.shift() : allowed[0] }),
    install: () => ({}),
    openInstallSettings: () => ({}),
  };
}
