// The one doorway to what the Android app and the desktop shell lend the page.
// Nothing else reads their globals, so tests swap in fakes here.

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** A native plugin: every method answers with a promise; events come through `addListener`. */
export interface NativePlugin {
  addListener?(event: string, handler: (data: any) => void): Promise<ListenerHandle> | ListenerHandle;
  [method: string]: any;
}

/** The Android app's bridge as the page sees it. */
export interface PhoneBridge {
  getPlatform(): string;
  isNativePlatform?(): boolean;
  isPluginAvailable(name: string): boolean;
  registerPlugin<T extends NativePlugin = NativePlugin>(name: string): T;
  /** Turns a native file path into an address the page can load. */
  convertFileSrc(path: string): string;
}

/** The key-value cache of the device: `MirlowDb` on Android, `mirlowDesktop.db` on the desktop. */
export interface KeyValueDb {
  get(args: { keys: string[] }): Promise<{ values: Record<string, string | null | undefined> }>;
  set(args: { entries: Record<string, string> }): Promise<unknown>;
  clear(): Promise<unknown>;
  stats(): Promise<{ rows: number; bytes: number }>;
}

/** The desktop shell's window object. */
export interface DesktopBridge {
  db: KeyValueDb;
  media?: NativePlugin;
  [extra: string]: unknown;
}

declare global {
  interface Window {
    /** Injected by the Android app. */
    nativeBridge?: PhoneBridge;
    /** Injected by the desktop shell. */
    mirlowDesktop?: DesktopBridge;
  }
}

interface Devices {
  phone: PhoneBridge | null;
  desktop: DesktopBridge | null;
}

let override: Devices | null = null;

function current(): Devices {
  if (override) return override;
  const w = typeof window === 'undefined' ? undefined : window;
  return { phone: w?.nativeBridge ?? null, desktop: w?.mirlowDesktop ?? null };
}

export function phoneBridge(): PhoneBridge | null {
  return current().phone;
}

export function desktopBridge(): DesktopBridge | null {
  return current().desktop;
}

/** The bridge's plugin of that name, or null outside the Android app. */
export function nativePlugin<T extends NativePlugin = NativePlugin>(name: string): T | null {
  const phone = phoneBridge();
  return phone ? phone.registerPlugin<T>(name) : null;
}

/** Tests: replace the devices; `null` returns to the real globals. */
export function setDevicesForTests(devices: Partial<Devices> | null): void {
  override = devices ? { phone: devices.phone ?? null, desktop: devices.desktop ?? null } : null;
}
