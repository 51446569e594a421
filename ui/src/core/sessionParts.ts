// What the signed-in screen's modules stop at sign-out. They come with that screen's code, so the
// sign-in screen never loads them just to stop them: each registers its stop when it loads, and
// a part that never loaded has nothing running.

export interface SessionParts {
  /** Cancels reminder timers, the push subscription and the device's notifications. */
  reminders?: () => void;
  /** Closes the live event channel. */
  live?: () => void;
  /** Stops the shared audio player. */
  player?: () => void;
  /** Closes the calendar and drops the account's events. */
  calendar?: () => void;
  /** Stops every camera and microphone stream still open. */
  streams?: () => void;
}

export const sessionParts: SessionParts = {};

export function registerSessionPart<K extends keyof SessionParts>(name: K, stop: NonNullable<SessionParts[K]>): void {
  sessionParts[name] = stop;
}
