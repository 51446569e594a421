// The page as the Android app runs it: the device layer's fake phone bridge, installed before
// the app's scripts, with an in-memory device cache and a media plugin over a made-up gallery.
// Native files are blobs in the page, reached through blob addresses as the bridge converts paths.
import type { Page } from '@playwright/test';
import { fakePhoneBridge } from '../ui/src/core/deviceFakes';

export interface FakeGalleryItem {
  id: string;
  kind: 'photo' | 'video';
  name: string;
  duration?: number;
}

export interface PhoneSetup {
  /** Gallery entries, newest first; photos are small PNGs. */
  gallery?: FakeGalleryItem[];
  /** What `getAccess` answers; full access by default. */
  access?: string;
  /** A share waiting when the app starts. */
  pendingShare?: unknown;
  /** The home-screen plugin, answering every call; `launch` is the request that started the app. */
  home?: { launch?: unknown };
  /**
   * The lifecycle and self-update plugins: the installed version and build, and what
   * `installPermission` answers in turn (the last answer repeats; allowed by default).
   */
  update?: { version: string; build: string; allowed?: boolean[] };
}

/** What the page keeps for the test to look at and drive. */
export interface PhoneHandle {
  calls: Array<{ plugin: string; method: string; args: unknown }>;
  emit(plugin: string, event: string, data?: unknown): void;
  /** Makes a native file at the path: a small PNG for ".png" names, else the given text. */
  addFile(path: string, text?: string): void;
}

// Runs in the page: it sees only its arguments, so everything it needs is made inside.
function installPhone(makeBridge: typeof fakePhoneBridge, setup: PhoneSetup) {
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGM4EaCBFTEMpAQAs5U8AfXQ54MAAAAASUVORK5CYII=';
  const blobs = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const addFile = (path: string, text?: string) => {
    const blob = path.endsWith('.png')
      ? new Blob([Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0))], { type: 'image/png' })
      : new Blob([text ?? path], { type: 'application/octet-stream' });
    blobs.set(path, blob);
    urls.delete(path);
  };
  const gallery = (setup.gallery ?? []).map((g) => {
    const path = `/gallery/${g.name}`;
    addFile(path);
    addFile(`/thumbs/${g.id}.png`);
    return { ...g, uri: `content://media/${g.id}`, thumb: `/thumbs/${g.id}.png`, path };
  });
  const db = new Map<string, string>();
  let pending: unknown = setup.pendingShare ?? null;
  const access = setup.access ?? 'full';
  const mimeOf = (name: string) => (name.endsWith('.png') ? 'image/png' : name.endsWith('.mp4') ? 'video/mp4' : '');
  const ok = () => ({});
  let launch: unknown = setup.home?.launch ?? null;
  const home: Parameters<typeof makeBridge>[0] = setup.home
    ? {
        MirlowHome: {
          setAuth: ok,
          setChats: ok,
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
        LocalNotifications: { requestPermissions: () => ({ display: 'granted' }) },
      }
    : {};
  const allowed = [...(setup.update?.allowed ?? [true])];
  const update: Parameters<typeof makeBridge>[0] = setup.update
    ? {
        App: { getInfo: () => ({ version: setup.update!.version, build: setup.update!.build }) },
        MirlowUpdate: {
          download: () => {
            bridge.emit('MirlowUpdate', 'progress', { fraction: 0.5 });
            return { path: '/cache/update.apk' };
          },
          installPermission: () => ({ allowed: allowed.length > 1 ? allowed.shift() : allowed[0] }),
          install: ok,
          openInstallSettings: ok,
        },
      }
    : {};
  const bridge = makeBridge({
    ...home,
    ...update,
    MirlowDb: {
      get: ({ keys }: { keys: string[] }) => ({ values: Object.fromEntries(keys.map((k) => [k, db.get(k) ?? null])) }),
      set: ({ entries }: { entries: Record<string, string> }) => {
        for (const [k, v] of Object.entries(entries)) db.set(k, v);
        return {};
      },
      clear: () => (db.clear(), {}),
      stats: () => ({ rows: db.size, bytes: 0 }),
    },
    MirlowMedia: {
      getAccess: () => ({ access }),
      requestAccess: () => ({ access, blocked: false }),
      getRecent: ({ limit, offset }: { limit: number; offset: number }) => ({ access, items: gallery.slice(offset, offset + limit) }),
      prepareFile: ({ uri }: { uri: string }) => {
        const item = gallery.find((g) => g.uri === uri)!;
        return { path: item.path, name: item.name, mime: mimeOf(item.name) };
      },
      pickMedia: () => ({ files: [] }),
      takePendingShare: () => {
        const share = pending;
        pending = null;
        return { share };
      },
      releaseFiles: () => undefined,
      openAppSettings: () => undefined,
    },
  });
  bridge.convertFileSrc = (path: string) => {
    const blob = blobs.get(path);
    if (!blob) return `https://localhost/_missing_${path}`;
    if (!urls.has(path)) urls.set(path, URL.createObjectURL(blob));
    return urls.get(path)!;
  };
  (window as unknown as { nativeBridge: unknown }).nativeBridge = bridge;
  (window as unknown as { e2ePhone: PhoneHandle }).e2ePhone = { calls: bridge.calls, emit: bridge.emit, addFile };
}

/** Opens every later page of this test as the Android app would. */
export async function asAndroidApp(page: Page, setup: PhoneSetup = {}): Promise<void> {
  await page.addInitScript({ content: `(${installPhone.toString()})(${fakePhoneBridge.toString()}, ${JSON.stringify(setup)});` });
}

/** The calls the page has made so far to the plugin, or to every plugin when none is named. */
export function phoneCalls(page: Page, plugin?: string): Promise<Array<{ method: string; args: unknown }>> {
  return page.evaluate(
    (name) =>
      (window as unknown as { e2ePhone: PhoneHandle }).e2ePhone.calls
        .filter((c) => !name || c.plugin === name)
        .map((c) => ({ method: c.method, args: c.args })),
    plugin,
  );
}
