// Reminders as the rest of the app calls them. Preparing reminders from events arrives with the
// calendar; until then a refresh has nothing to prepare, but the ways in (a reminder tapped in the
// service worker, an address carrying an event) and sign-out's clean-up already work.
import { openCalendarAt } from './calendarStore';
import { isAndroid } from '../core/platform';
import { nativePlugin } from '../core/device';

export const REMINDERS_KEY = 'mirlow.reminders';
export const REMINDER_IDS_KEY = 'mirlow.reminderIds';
const REFRESH_EVERY_MS = 6 * 60 * 60 * 1000;

/** In-page reminder timers by reminder key. */
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let running: Promise<void> | null = null;
let started = false;

export function remindersOn(): boolean {
  try {
    const record = JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? 'null');
    return record?.on === true;
  } catch {
    return false;
  }
}

/** Re-prepares the reminders; one refresh at a time; never rejects. */
export function refreshReminders(): Promise<void> {
  if (!remindersOn()) return Promise.resolve();
  if (!running) {
    running = Promise.resolve().finally(() => {
      running = null;
    });
  }
  return running;
}

function readIds(): number[] {
  try {
    const ids = JSON.parse(localStorage.getItem(REMINDER_IDS_KEY) ?? '[]');
    return Array.isArray(ids) ? ids.filter((id) => typeof id === 'number') : [];
  } catch {
    return [];
  }
}

/** Stops every in-page timer and cancels what the phone has scheduled; the setting stays. */
export function clearReminders(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
  if (!isAndroid()) return;
  try {
    const ids = readIds();
    if (ids.length) {
      const plugin = nativePlugin('LocalNotifications');
      void Promise.resolve(plugin?.cancel({ notifications: ids.map((id) => ({ id })) })).catch(() => {});
    }
    localStorage.removeItem(REMINDER_IDS_KEY);
  } catch {
    // Sign-out goes on whatever the phone says.
  }
}

/** An address "?calendar=<event id>&date=<day>" opens that event, then leaves the address. */
function openFromAddress(): void {
  const url = new URL(window.location.href);
  const eventId = url.searchParams.get('calendar');
  const date = url.searchParams.get('date');
  if (eventId === null || date === null) return;
  openCalendarAt(eventId, date || null);
  url.searchParams.delete('calendar');
  url.searchParams.delete('date');
  const query = url.searchParams.toString();
  window.history.replaceState(window.history.state, '', `${url.pathname}${query ? `?${query}` : ''}${url.hash}`);
}

/** Runs once per page load, when the signed-in screen first mounts. */
export function startReminders(): void {
  if (started) return;
  started = true;
  void refreshReminders();
  setInterval(() => void refreshReminders(), REFRESH_EVERY_MS);
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: string; eventId?: string; date?: string } | null;
    if (data?.type === 'open-reminder' && data.eventId) openCalendarAt(data.eventId, data.date ?? null);
  });
  try {
    openFromAddress();
  } catch {
    // A malformed address opens nothing.
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void refreshReminders();
  });
}

/** Tests only. */
export function resetRemindersForTests(): void {
  started = false;
  running = null;
  timers.clear();
}
