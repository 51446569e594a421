// The Android app's update dialog as a plain state machine: checks, download, permission, install.
import { create } from 'zustand';
import { api, type AndroidRelease } from '../core/api';
import { nativePlugin, type ListenerHandle, type NativePlugin } from '../core/device';
import { absoluteApiBase } from '../core/homeScreen';
import {
  isSnoozed,
  readUpdateSnooze,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_NOW_EVENT,
  updatePlugin,
  writeUpdateSnooze,
  type MirlowUpdatePlugin,
} from '../core/selfUpdate';
import { isNewerRelease } from './settings/androidAppRowText';

export type UpdatePhase = 'offer' | 'downloading' | 'permission' | 'installing' | 'error';

export interface UpdateState {
  /** None hides the dialog. */
  phase: UpdatePhase | null;
  release: AndroidRelease | null;
  installedVersion: string;
  /** 0 to 1. */
  progress: number;
  error: string;
  /** When the last check started; 0 before the first. */
  lastCheck: number;
  /** The downloaded package on the device; kept while the host lives. */
  path: string | null;
}

const initial: UpdateState = { phase: null, release: null, installedVersion: '', progress: 0, error: '', lastCheck: 0, path: null };

export const updateStore = create<UpdateState>()(() => ({ ...initial }));

export const FIRST_CHECK_DELAY_MS = 4000;

interface LifecyclePlugin extends NativePlugin {
  getInfo?: () => Promise<{ version?: unknown; build?: unknown }>;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The package's address for the native side, which has no page to resolve a path against. */
export function packageAddress(url: string): string {
  return /^https?:\/\//i.test(url) ? url : `${absoluteApiBase()}${url}`;
}

/** A build number that reads as one; an unreadable build would make every release look newer. */
function readableBuild(build: unknown): boolean {
  return (typeof build === 'string' || typeof build === 'number') && String(build).trim() !== '' && Number.isFinite(Number(build));
}

/** Looks for a newer build and offers it, unless it was put off or checked for lately; `force` skips both. */
export async function checkForUpdate(force: boolean, now: number = Date.now()): Promise<void> {
  if (!updatePlugin()) return;
  const { lastCheck } = updateStore.getState();
  if (!force && lastCheck > 0 && now - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
  updateStore.setState({ lastCheck: now });
  try {
    const app = nativePlugin<LifecyclePlugin>('App');
    const [info, release] = await Promise.all([app?.getInfo?.(), api.androidRelease()]);
    const installed = { version: String(info?.version ?? ''), build: String(info?.build ?? '') };
    updateStore.setState({ installedVersion: installed.version });
    if (!readableBuild(info?.build) || !isNewerRelease(release, installed)) return;
    // An open dialog keeps the release it is working on.
    if (updateStore.getState().phase) return;
    updateStore.setState({ release });
    if (!force && isSnoozed(readUpdateSnooze(), release.versionCode, now)) return;
    updateStore.setState({ phase: 'offer' });
  } catch {
    // The next check tries again.
  }
}

/** Each entry into installing starts the installer once. */
async function enterInstalling(plugin: MirlowUpdatePlugin, path: string): Promise<void> {
  updateStore.setState({ phase: 'installing' });
  try {
    await plugin.install({ path });
  } catch (err) {
    if (updateStore.getState().phase === 'installing') updateStore.setState({ phase: 'error', error: messageOf(err) });
  }
}

/** Installs the downloaded package, first asking for the system's permission. */
export async function installUpdate(): Promise<void> {
  const plugin = updatePlugin();
  const { path } = updateStore.getState();
  if (!plugin || !path) return;
  let allowed: boolean;
  try {
    allowed = (await plugin.installPermission())?.allowed === true;
  } catch (err) {
    updateStore.setState({ phase: 'error', error: messageOf(err) });
    return;
  }
  if (allowed) await enterInstalling(plugin, path);
  else updateStore.setState({ phase: 'permission' });
}

async function removeListener(handle: Promise<ListenerHandle> | ListenerHandle | undefined): Promise<void> {
  try {
    await (await handle)?.remove();
  } catch {
    // Already gone.
  }
}

/** Downloads the offered build afresh, showing its progress, then installs it. */
export async function downloadUpdate(): Promise<void> {
  const plugin = updatePlugin();
  const { release } = updateStore.getState();
  if (!plugin || !release?.url) return;
  updateStore.setState({ phase: 'downloading', progress: 0, error: '' });
  let handle: Promise<ListenerHandle> | ListenerHandle | undefined;
  try {
    handle = plugin.addListener('progress', (data) => {
      const fraction = Number(data?.fraction);
      if (Number.isFinite(fraction)) updateStore.setState({ progress: Math.min(1, Math.max(0, fraction)) });
    });
    const answer = await plugin.download({ url: packageAddress(release.url) });
    if (typeof answer?.path !== 'string' || !answer.path) throw new Error('The download gave no file');
    updateStore.setState({ path: answer.path, progress: 1 });
  } catch (err) {
    updateStore.setState({ phase: 'error', error: messageOf(err) });
    return;
  } finally {
    await removeListener(handle);
  }
  await installUpdate();
}

/** Opens the system page where installs from this app are allowed. */
export function allowInstalls(): void {
  void Promise.resolve(updatePlugin()?.openInstallSettings()).catch(() => {});
}

/** Hides the dialog and puts this build off for a day. */
export function putOffUpdate(now: number = Date.now()): void {
  const { release } = updateStore.getState();
  if (typeof release?.versionCode === 'number') writeUpdateSnooze(release.versionCode, now);
  updateStore.setState({ phase: null });
}

/** Hides the dialog without putting the build off. */
export function hideUpdate(): void {
  updateStore.setState({ phase: null });
}

/** Back in the app: installs may have been allowed meanwhile; and it is a moment to check. */
export function appBecameActive(): void {
  const plugin = updatePlugin();
  const { path } = updateStore.getState();
  if (plugin && path) {
    void Promise.resolve(plugin.installPermission())
      .then((answer) => {
        if (answer?.allowed === true && updateStore.getState().phase === 'permission') return enterInstalling(plugin, path);
      })
      .catch(() => {});
  }
  void checkForUpdate(false);
}

/** The first check after a pause, one on each return to the app, and one on request; returns the stop. */
export function startUpdateChecks(): () => void {
  const timer = setTimeout(() => void checkForUpdate(false), FIRST_CHECK_DELAY_MS);
  // A forced check skips the interval and the snooze on its own.
  const onRequest = () => void checkForUpdate(true);
  window.addEventListener(UPDATE_NOW_EVENT, onRequest);
  let resumed: Promise<ListenerHandle> | ListenerHandle | undefined;
  try {
    resumed = nativePlugin('App')?.addListener?.('resume', appBecameActive);
  } catch {
    // Without the lifecycle event the other checks still run.
  }
  return () => {
    clearTimeout(timer);
    window.removeEventListener(UPDATE_NOW_EVENT, onRequest);
    void removeListener(resumed);
  };
}

/** Tests: a fresh host. */
export function resetUpdateFlowForTests(): void {
  updateStore.setState({ ...initial });
}
