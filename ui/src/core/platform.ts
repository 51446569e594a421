// Where the app runs (browser, Android app, desktop shell) and what each setting lends it:
// native media, native files, the position, the network type and saving generated files.
import { create } from 'zustand';
import { desktopBridge, nativePlugin, phoneBridge, type ListenerHandle, type NativePlugin } from './device';
import { DEFAULT_PREFS, prefsStore, type AutoDownloadPart } from './prefs';
import { safeFileName } from './transport';
import type { LocationFix } from './types';

/** The phone bridge reports the Android platform. */
export function isAndroid(): boolean {
  try {
    return phoneBridge()?.getPlatform() === 'android';
  } catch {
    return false;
  }
}

/** The desktop shell lent its window object. */
export function isDesktop(): boolean {
  return desktopBridge() !== null;
}

/** The device keeps an on-device key-value cache; settled when the module loads. */
export const offlineCache: boolean = isAndroid() || isDesktop();

// ---- Native media ----

export interface NativeFileRef {
  path: string;
  name: string;
  mime: string;
}

/** One entry of the device gallery as the media plugin lists it. */
export interface GalleryItem {
  /** Unique within the gallery. */
  id: string;
  /** The native reference that `prepareFile` turns into a readable file. */
  uri: string;
  kind: 'photo' | 'video';
  name: string;
  /** Native path of a thumbnail file, or empty. */
  thumb: string;
  /** A video's length in milliseconds. */
  duration?: number;
}

/** Content shared into the Android app from another app. */
export interface PendingShare {
  files: NativeFileRef[];
  text: string;
  subject: string;
  /** Set only when the share was aimed at one chat. */
  chatId?: string;
}

/** The app's own Android plugin for device media. */
export interface MirlowMediaPlugin extends NativePlugin {
  getAccess(): Promise<{ access: string }>;
  requestAccess(): Promise<{ access: string; blocked: boolean }>;
  /** Fails with code "NO_ACCESS" without access. */
  getRecent(args: { limit: number; offset: number }): Promise<{ access: string; items: unknown[] }>;
  pickMedia(args: { max: number }): Promise<{ files: NativeFileRef[] }>;
  prepareFile(args: { uri: string }): Promise<NativeFileRef>;
  readClipboard(): Promise<{ texts: string[]; files: NativeFileRef[] }>;
  /** The waiting share, cleared on the native side; its fields are as the sending app gave them. */
  takePendingShare(): Promise<{ share: unknown }>;
  addListener(event: 'share', handler: (data: { share: unknown }) => void): Promise<ListenerHandle>;
  releaseFiles(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** The device media cache: `MirlowCache` on Android, `mirlowDesktop.media` on the desktop; null elsewhere. */
export function mediaCache(): NativePlugin | null {
  return isAndroid() ? nativePlugin('MirlowCache') : (desktopBridge()?.media ?? null);
}

/** The loadable address of a native file path. */
export function nativeFileUrl(path: string): string {
  const phone = phoneBridge();
  return phone ? phone.convertFileSrc(path) : path;
}

/** Fetches a native file and gives it as a file object of that name and type. */
export async function nativeFile(ref: NativeFileRef): Promise<File> {
  const res = await fetch(nativeFileUrl(ref.path));
  if (!res.ok) throw new Error(`Couldn't read ${ref.name}`);
  const blob = await res.blob();
  return new File([blob], ref.name, { type: ref.mime || blob.type });
}

/**
 * A file reference as a plugin answered it, read defensively (the answer is outside input), then
 * fetched as `nativeFile` does.
 */
export function nativeFileOf(raw: unknown): Promise<File> {
  const r = (raw ?? {}) as Partial<Record<keyof NativeFileRef, unknown>>;
  const name = typeof r.name === 'string' && r.name ? r.name : 'File';
  if (typeof r.path !== 'string' || !r.path) return Promise.reject(new Error(`Couldn't read ${name}`));
  return nativeFile({ path: r.path, name, mime: typeof r.mime === 'string' ? r.mime : '' });
}

// ---- Saving generated files ----

export type FileData = Blob | ArrayBuffer | Uint8Array;

async function toBase64(data: FileData): Promise<string> {
  const bytes =
    data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/**
 * Saves a file the app made: on the phone it goes to the app's cache directory and out through
 * the share sheet; in a browser it downloads through a temporary link. Failures reach the caller.
 */
export async function saveOrShareFile(data: FileData, name: string): Promise<void> {
  // The name may come from outside (a server header, a chat title): it must stay one base name
  // so the file cannot land outside the cache directory.
  const fileName = safeFileName(name, 'file');
  const phone = phoneBridge();
  if (phone && (phone.isNativePlatform?.() ?? isAndroid())) {
    const fs = nativePlugin('Filesystem')!;
    const share = nativePlugin('Share')!;
    const written = (await fs.writeFile({ path: fileName, data: await toBase64(data), directory: 'CACHE' })) as { uri: string };
    await share.share({ title: fileName, files: [written.uri], dialogTitle: 'Save or share PDF' });
    return;
  }
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

// ---- Position ----

const FIX_MAX_AGE = 600_000;

let watchId: number | null = null;
let lastFix: (LocationFix & { at: number }) | null = null;
let locationStarted = false;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function savingLocation(): boolean {
  return prefsStore.getState().saveLocation === true;
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function startWatch(): void {
  const geo = geolocation();
  if (watchId !== null || !geo || !savingLocation() || pageHidden()) return;
  watchId = geo.watchPosition(
    (pos) => {
      lastFix = {
        lat: pos.coords.latitude,
        lng: pos.coords.longitude,
        accuracy: pos.coords.accuracy,
        source: 'device',
        at: Date.now(),
      };
    },
    () => {},
    { enableHighAccuracy: false, maximumAge: 60_000, timeout: 30_000 },
  );
}

function stopWatch(): void {
  if (watchId !== null) geolocation()?.clearWatch(watchId);
  watchId = null;
}

/** Starts the background watch as `saveLocation` allows, and follows that preference and the page's visibility. */
export function initLocation(): void {
  if (locationStarted) return;
  locationStarted = true;
  startWatch();
  prefsStore.subscribe((next, prev) => {
    if (next.saveLocation === prev.saveLocation) return;
    if (next.saveLocation) startWatch();
    else {
      stopWatch();
      lastFix = null;
    }
  });
  document.addEventListener('visibilitychange', () => {
    // The last fix is kept while hidden; it ages out on its own.
    if (pageHidden()) stopWatch();
    else startWatch();
  });
}

/** The watch's last fix while it is usable (saving on, at most 10 minutes old). */
export function lastLocation(): LocationFix | null {
  if (!savingLocation() || !lastFix || Date.now() - lastFix.at > FIX_MAX_AGE) return null;
  const { at: _at, ...fix } = lastFix;
  return fix;
}

/** A fresh fix for a capture, falling back to the watch's last one. */
export function captureLocation(timeoutMs = 4000): Promise<LocationFix | null> {
  const geo = geolocation();
  if (!savingLocation() || !geo) return Promise.resolve(null);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) =>
        resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude, accuracy: pos.coords.accuracy, source: 'camera' }),
      () => {
        const last = lastLocation();
        resolve(last ? { ...last, source: 'camera' } : null);
      },
      { enableHighAccuracy: true, maximumAge: 30_000, timeout: timeoutMs },
    );
  });
}

const captureFixes = new WeakMap<object, LocationFix>();

export function setCaptureLocation(file: object, fix: LocationFix | null): void {
  if (fix) captureFixes.set(file, fix);
}

export function captureLocationOf(file: object): LocationFix | null {
  return captureFixes.get(file) ?? null;
}

// ---- Network and media auto-download ----

export type NetworkType = 'wifi' | 'mobile' | 'roaming' | 'none';

export const networkStore = create<{ type: NetworkType }>()(() => ({ type: 'wifi' }));

const NETWORK_TYPES: readonly NetworkType[] = ['wifi', 'mobile', 'roaming', 'none'];

interface BrowserConnection extends EventTarget {
  type?: string;
}

function browserConnection(): BrowserConnection | null {
  return (typeof navigator !== 'undefined' && (navigator as { connection?: BrowserConnection }).connection) || null;
}

export async function checkNetworkType(): Promise<void> {
  const cache = mediaCache();
  if (isAndroid() && cache && typeof cache.getNetwork === 'function') {
    try {
      const { type } = (await cache.getNetwork()) as { type: string };
      if (NETWORK_TYPES.includes(type as NetworkType)) networkStore.setState({ type: type as NetworkType });
    } catch {
      // The previous type stands.
    }
    return;
  }
  networkStore.setState({ type: browserConnection()?.type === 'cellular' ? 'mobile' : 'wifi' });
}

let networkWatched = false;

/** Keeps `networkStore` current; later calls do nothing. */
export function watchNetworkType(): void {
  if (networkWatched) return;
  networkWatched = true;
  void checkNetworkType();
  window.addEventListener('online', () => void checkNetworkType());
  window.addEventListener('offline', () => networkStore.setState({ type: 'none' }));
  browserConnection()?.addEventListener('change', () => void checkNetworkType());
  setInterval(() => void checkNetworkType(), 60_000);
}

// The stored policy is laid over the defaults whole, so a part or a field may be missing or
// malformed; each is read on its own so a bubble never throws while it renders.
function policyPart(stored: unknown, which: 'mobile' | 'roaming'): AutoDownloadPart {
  const fallback = DEFAULT_PREFS.autoDownload[which];
  const part = stored && typeof stored === 'object' ? (stored as Record<string, unknown>)[which] : undefined;
  if (!part || typeof part !== 'object') return fallback;
  const p = part as Record<string, unknown>;
  return {
    photos: typeof p.photos === 'boolean' ? p.photos : fallback.photos,
    videos: typeof p.videos === 'boolean' ? p.videos : fallback.videos,
    maxMB: typeof p.maxMB === 'number' && Number.isFinite(p.maxMB) ? p.maxMB : fallback.maxMB,
  };
}

/** Whether a bubble may load its photo or video at once on this network. */
export function shouldAutoDownload(kind: 'photo' | 'video', size: number, messageId: string, network: NetworkType): boolean {
  if (network === 'wifi' || network === 'none' || isMediaOpened(messageId)) return true;
  const part = policyPart(prefsStore.getState().autoDownload, network === 'roaming' ? 'roaming' : 'mobile');
  const allowed = kind === 'photo' ? part.photos : part.videos;
  return allowed && size <= part.maxMB * 1024 * 1024;
}

// ---- Media opened ----

const MEDIA_OPENED_KEY = 'mirlow.mediaOpened';
const MEDIA_OPENED_MAX = 8000;

let mediaOpened: Set<string> | null = null;
let mediaOpenedWrite: ReturnType<typeof setTimeout> | null = null;

function openedSet(): Set<string> {
  if (mediaOpened) return mediaOpened;
  mediaOpened = new Set();
  try {
    const raw = localStorage.getItem(MEDIA_OPENED_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    if (Array.isArray(list)) for (const id of list) if (typeof id === 'string') mediaOpened.add(id);
  } catch {
    // Unreadable storage: an empty set.
  }
  return mediaOpened;
}

export function isMediaOpened(messageId: string): boolean {
  return openedSet().has(messageId);
}

/** Records that the user opened or asked for the media of these messages. */
export function markMediaOpened(...ids: string[]): void {
  const set = openedSet();
  let added = false;
  for (const id of ids) {
    if (!set.has(id)) {
      set.add(id);
      added = true;
    }
  }
  if (!added || mediaOpenedWrite) return;
  mediaOpenedWrite = setTimeout(() => {
    mediaOpenedWrite = null;
    try {
      localStorage.setItem(MEDIA_OPENED_KEY, JSON.stringify([...set].slice(-MEDIA_OPENED_MAX)));
    } catch {
      // The write is lost; the set stays in memory.
    }
  }, 2000);
}
