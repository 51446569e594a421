// The Android home-screen integration (widgets, shortcuts, the quick note). Its start routine
// arrives with the home-screen settings; the guard below already gives the once-per-page rule.
import { isAndroid } from './platform';

let started = false;

/** Does something only in the Android app, and only once per page load. Never throws. */
export function startHomeScreenIntegration(): void {
  if (started || !isAndroid()) return;
  started = true;
}
