// The page as the Android app runs it: the device layer's fake phone bridge, installed before
// the app's scripts, with an in-memory device cache and a media plugin over a made-up gallery.
// Native files are blobs in the page, reached through blob addresses as the bridge converts paths.
import type { Page } from '@playwright/test';
import { fakeHomePlugin, fakeMediaPlugin, fakePhoneBridge, fakeUpdatePlugin, type FakeGalleryEntry, type FakeHome } from '../ui/src/core/deviceFakes';

export type FakeGalleryItem = FakeGalleryEntry;

export interface PhoneSetup {
  /** Gallery entries, newest first; photos are small PNGs. */
  gallery?: FakeGalleryItem[];
  /** What `getAccess` answers; full access by default. */
  access?: string;
  /** The access once the person has answered "Allow access"; unchanged by default. */
  afterRequest?: string;
  /** A share waiting when the app starts. */
  pendingShare?: unknown;
  /** The home-screen plugin, answering every call; `launch` is the request that started the app. */
  home?: { launch?: unknown };
  /**
   * The lifecycle and self-update plugins: the installed version and build, and what
   * `installPermission` answers in turn (the last answer repeats; allowed by default).
   */
  update?: { version: string; build: string; allowed?: boolean[]; downloadFailures?: string[] };
}

/** What the page keeps for the test to look at and drive. */
export interface PhoneHandle {
  calls: Array<{ plugin: string; method: string; args: unknown }>;
  emit(plugin: string, event: string, data?: unknown): void;
  /** Makes a native file at the path: a small PNG for ".png" names, else the given text. */
  addFile(path: string, text?: string): void;
  /** The home plugin's own side, while the page has one. */
  home: FakeHome | null;
}

interface Fakes {
  bridge: typeof fakePhoneBridge;
  media: typeof fakeMediaPlugin;
  home: typeof fakeHomePlugin;
  update: typeof fakeUpdatePlugin;
}

// Runs in the page: it sees only its arguments, so everything it needs is made inside.
function installPhone(fakes: Fakes, setup: PhoneSetup) {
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
  for (const g of setup.gallery ?? []) {
    addFile(`/gallery/${g.name}`);
    addFile(`/thumbs/${g.id}.png`);
  }
  const db = new Map<string, string>();
  const home = setup.home ? fakes.home(setup.home) : null;
  const bridge = fakes.bridge({
    ...(home
      ? { MirlowHome: home.plugin, LocalNotifications: { requestPermissions: () => ({ display: 'granted' }) } }
      : {}),
    ...(setup.update
      ? {
          App: { getInfo: () => ({ version: setup.update!.version, build: setup.update!.build }) },
          MirlowUpdate: fakes.update(setup.update),
        }
      : {}),
    MirlowDb: {
      get: ({ keys }: { keys: string[] }) => ({ values: Object.fromEntries(keys.map((k) => [k, db.get(k) ?? null])) }),
      set: ({ entries }: { entries: Record<string, string> }) => {
        for (const [k, v] of Object.entries(entries)) db.set(k, v);
        return {};
      },
      clear: () => (db.clear(), {}),
      stats: () => ({ rows: db.size, bytes: 0 }),
    },
    MirlowMedia: fakes.media(setup),
  });
  bridge.convertFileSrc = (path: string) => {
    const blob = blobs.get(path);
    if (!blob) return `https://localhost/_missing_${path}`;
    if (!urls.has(path)) urls.set(path, URL.createObjectURL(blob));
    return urls.get(path)!;
  };
  (window as unknown as { nativeBridge: unknown }).nativeBridge = bridge;
  (window as unknown as { e2ePhone: PhoneHandle }).e2ePhone = { calls: bridge.calls, emit: bridge.emit, addFile, home };
}

/** Opens every later page of this test as the Android app would. */
export async function asAndroidApp(page: Page, setup: PhoneSetup = {}): Promise<void> {
  const fakes = `{ bridge: ${fakePhoneBridge}, media: ${fakeMediaPlugin}, home: ${fakeHomePlugin}, update: ${fakeUpdatePlugin} }`;
  await page.addInitScript({ content: `(${installPhone.toString()})(${fakes}, ${JSON.stringify(setup)});` });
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
