/**
 * Receives what the user shares into the Android app from other apps. Only the Android app can
 * share into Mirlow, and taking shared content in comes with the composer's send dialog; until
 * then nothing is shown anywhere.
 */
export function ShareTarget() {
  return null;
}
