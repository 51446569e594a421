// The Android app copies picked media into its own storage before the page can read it; once the
// files are uploaded those copies can go.
import { nativePlugin } from '../../core/device';
import { isAndroid, type MirlowMediaPlugin } from '../../core/platform';

/** Never fails: leftover copies only take space. */
export async function releasePreparedFiles(): Promise<void> {
  if (!isAndroid()) return;
  try {
    await nativePlugin<MirlowMediaPlugin>('MirlowMedia')?.releaseFiles();
  } catch {
    // Nothing else to do: the app clears its own cache in time.
  }
}
