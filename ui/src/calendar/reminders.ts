// Event reminders on this device, in one of three ways: notifications scheduled on the phone,
// web push that the server sends to the service worker, or timers inside the open page.
// This module prepares them, turns them on and off, and opens the event of a tapped reminder.
import { randomUuid } from '../core/randomUuid';
import { api } from '../core/api';
import { nativePlugin, type NativePlugin } from '../core/device';
import { registerSessionPart } from '../core/sessionParts';
import { isAndroid, isDesktop } from '../core/platform';
import { errorText, useStore } from '../core/store';
import { apiRequest, deviceTimeZone } from '../core/transport';
import type { CalendarEvent } from '../core/types';
import { openCalendarAt } from './calendarStore';
import { addDays, calendarLocale, sameDate, startOfDay } from './dates';
import { eventsApi } from './eventsApi';
import { compactTime } from './labels';
import { eventOccurrences } from './occurrences';

export { openCalendarAt };

export const REMINDERS_KEY = 'mirlow.reminders';
export const REMINDER_IDS_KEY = 'mirlow.reminderIds';
/** How far ahead reminders are prepared. */
export const REMINDER_DAYS = 35;
export const MAX_REMINDERS = 60;
/** Longer delays overflow the browser's timer; a later refresh takes such a reminder up. */
export const TIMER_LIMIT_MS = 2_073_600_000;
export const REFRESH_EVERY_MS = 21_600_000;
export const REMINDER_ICON = '/icons/icon-192.png';
/** How long "Add note" waits for the chat list after a cold start before it gives up. */
const CHATS_WAIT_MS = 15_000;

export type ReminderMode = 'native' | 'push' | 'local' | 'none';

/** One upcoming reminder prepared on the device. */
export interface ReminderItem {
  /** Event id, ":", the occurrence's date key, ":" and the offset in minutes. */
  key: string;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  eventId: string;
  date: string;
  source: string | null;
}

/** What the phone's notification carries back when it is acted on. */
export interface ReminderExtra {
  eventId?: string;
  date?: string;
  title?: string;
  source?: string | null;
}

interface ReminderSettings {
  on?: boolean;
  /** Present while a web push subscription is registered with the server. */
  endpoint?: string;
}

interface LocalNotificationsPlugin extends NativePlugin {
  requestPermissions(): Promise<{ display?: string }>;
  createChannel(args: object): Promise<unknown>;
  registerActionTypes(args: object): Promise<unknown>;
  schedule(args: object): Promise<unknown>;
  cancel(args: object): Promise<unknown>;
}

const localNotifications = () => nativePlugin<LocalNotificationsPlugin>('LocalNotifications');

// ---- Settings ------------------------------------------------------------------------------

function readSettings(): ReminderSettings {
  let raw: string | null;
  try {
    raw = localStorage.getItem(REMINDERS_KEY);
  } catch {
    return {};
  }
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return { on: false };
    const { on, endpoint } = value as ReminderSettings;
    return { on: on === true, ...(typeof endpoint === 'string' && endpoint ? { endpoint } : {}) };
  } catch {
    return { on: false };
  }
}

function writeSettings(settings: ReminderSettings): void {
  try {
    localStorage.setItem(REMINDERS_KEY, JSON.stringify(settings));
  } catch {
    // The choice then lasts for this page only.
  }
}

export function remindersOn(): boolean {
  return readSettings().on === true;
}

export function reminderMode(): ReminderMode {
  if (isAndroid()) return 'native';
  const w = typeof window === 'undefined' ? undefined : window;
  const notifications = !!w && 'Notification' in w;
  if (!isDesktop() && notifications && typeof navigator !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in w) return 'push';
  return notifications ? 'local' : 'none';
}

// ---- Preparing -----------------------------------------------------------------------------

/** The phone's notification id of a reminder key, 1 to 2,000,000,000. */
export function reminderId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(31, h) + key.charCodeAt(i)) | 0;
  // Math.abs of the most negative 32-bit value is 2^31 in a double, so nothing overflows.
  return (Math.abs(h) % 2_000_000_000) + 1;
}

/**
 * When a reminder is due. Timed offsets are elapsed minutes; an all-day offset names a wall-clock
 * time some days before (900 = the day before at 09:00), so it is counted in calendar days and
 * keeps its time across a daylight-saving change.
 */
export function reminderAt(allDay: boolean, start: Date, offset: number): Date {
  if (!allDay) return new Date(start.getTime() - offset * 60_000);
  const days = Math.ceil(offset / 1440);
  const minuteOfDay = days * 1440 - offset;
  const day = addDays(startOfDay(start), -days);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minuteOfDay);
}

function shortDate(d: Date): string {
  return new Intl.DateTimeFormat(calendarLocale(), { weekday: 'short', day: 'numeric', month: 'short' }).format(d);
}

/** The notification text of one reminder. */
export function reminderBody(event: Pick<CalendarEvent, 'allDay' | 'location'>, start: Date, end: Date, offset: number): string {
  const remindAt = reminderAt(event.allDay, start, offset);
  const day = sameDate(start, remindAt) ? '' : sameDate(start, addDays(startOfDay(remindAt), 1)) ? 'Tomorrow ' : `${shortDate(start)} `;
  let text: string;
  if (event.allDay) {
    text = `${day.trimEnd() || 'Today'} · All day`;
  } else {
    const lead = offset >= 1 && offset <= 59 ? `In ${offset} min · ` : offset === 0 ? 'Now · ' : '';
    text = `${lead}${day}${compactTime(start)} – ${compactTime(end)}`;
  }
  return event.location ? `${text}\n${event.location}` : text;
}

/** The reminders from events of a list over the window that starts yesterday, due in the next 35 days. */
export function remindersOf(events: readonly CalendarEvent[], now: Date): ReminderItem[] {
  const from = startOfDay(addDays(now, -1));
  const to = addDays(from, REMINDER_DAYS + 1);
  const until = now.getTime() + REMINDER_DAYS * 86_400_000;
  const items: ReminderItem[] = [];
  for (const event of events) {
    if (!event.reminders?.length) continue;
    for (const occ of eventOccurrences(event, from, to)) {
      for (const offset of event.reminders) {
        const at = reminderAt(event.allDay, occ.start, offset).getTime();
        if (!(at > now.getTime() && at <= until)) continue;
        items.push({
          key: `${event.id}:${occ.date}:${offset}`,
          at,
          title: event.title,
          body: reminderBody(event, occ.start, occ.end, offset),
          eventId: event.id,
          date: occ.date,
          source: event.source ?? null,
        });
      }
    }
  }
  return items.sort((a, b) => a.at - b.at).slice(0, MAX_REMINDERS);
}

export async function collectUpcomingReminders(now = new Date()): Promise<ReminderItem[]> {
  const from = startOfDay(addDays(now, -1));
  const events = await eventsApi.list(from, addDays(from, REMINDER_DAYS + 1));
  return remindersOf(events, now);
}

// ---- On the phone --------------------------------------------------------------------------

let nativePrepared = false;

function readIds(): number[] {
  try {
    const ids: unknown = JSON.parse(localStorage.getItem(REMINDER_IDS_KEY) ?? '[]');
    return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
  } catch {
    return [];
  }
}

export async function cancelNativeReminders(): Promise<void> {
  const plugin = localNotifications();
  const ids = readIds();
  if (plugin && ids.length) {
    try {
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch {
      // The next refresh cancels by the same ids only if they were kept; they are not.
    }
  }
  try {
    localStorage.removeItem(REMINDER_IDS_KEY);
  } catch {
    // Nothing else to do.
  }
}

async function prepareNative(plugin: LocalNotificationsPlugin): Promise<void> {
  if (nativePrepared) return;
  try {
    await plugin.createChannel({ id: 'reminders', name: 'Calendar reminders', importance: 5, visibility: 1, vibration: true });
  } catch {
    // Notifications still show on the default channel.
  }
  try {
    await plugin.registerActionTypes({
      types: [{ id: 'reminder', actions: [{ id: 'note', title: 'Add note', input: true, inputButtonTitle: 'Save', inputPlaceholder: 'Note' }] }],
    });
  } catch {
    // Without the action a tap still opens the event.
  }
  nativePrepared = true;
}

export async function scheduleNativeReminders(items: readonly ReminderItem[]): Promise<void> {
  const plugin = localNotifications();
  if (!plugin) return;
  await prepareNative(plugin);
  await cancelNativeReminders();
  if (!items.length) return;
  try {
    await plugin.schedule({
      notifications: items.map((item) => ({
        id: reminderId(item.key),
        title: item.title,
        body: item.body,
        channelId: 'reminders',
        actionTypeId: 'reminder',
        schedule: { at: new Date(item.at), allowWhileIdle: true },
        extra: { eventId: item.eventId, date: item.date, title: item.title, source: item.source },
      })),
    });
    localStorage.setItem(REMINDER_IDS_KEY, JSON.stringify(items.map((item) => reminderId(item.key))));
  } catch {
    // The phone holds no reminders until the next refresh.
  }
}

// ---- In the page ---------------------------------------------------------------------------

const timers = new Map<string, ReturnType<typeof setTimeout>>();
/** Keys shown in this page: one reminder shows at most once per page load. */
const fired = new Set<string>();

function clearTimers(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
}

export function setReminderTimers(items: readonly ReminderItem[], now = Date.now()): void {
  clearTimers();
  for (const item of items) {
    const delay = item.at - now;
    if (delay > TIMER_LIMIT_MS || fired.has(item.key)) continue;
    timers.set(
      item.key,
      setTimeout(() => {
        timers.delete(item.key);
        fired.add(item.key);
        void showReminderNotification(item.title, item.body, item);
      }, Math.max(0, delay)),
    );
  }
}

/** The page's service-worker registration: the existing one, else "/sw.js" registered now. */
export async function reminderRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw) return null;
  try {
    return (await sw.getRegistration()) ?? (await sw.register('/sw.js'));
  } catch {
    return null;
  }
}

export async function showReminderNotification(title: string, body: string, item: Pick<ReminderItem, 'eventId' | 'date'> | null): Promise<void> {
  try {
    const n = new Notification(title, { body, icon: REMINDER_ICON, tag: item ? `${item.eventId}:${item.date}` : 'mirlow' });
    n.onclick = () => {
      window.focus();
      n.close();
      if (item) openCalendarAt(item.eventId, item.date);
    };
    return;
  } catch {
    // Some platforms (Android browsers) only show notifications through the service worker.
  }
  try {
    const reg = await reminderRegistration();
    const url = item ? `/?calendar=${encodeURIComponent(item.eventId)}&date=${encodeURIComponent(item.date)}` : '/';
    await reg?.showNotification(title, { body, icon: REMINDER_ICON, data: { url } });
  } catch {
    // Nothing is shown.
  }
}

// ---- Web push ------------------------------------------------------------------------------

/** Bytes of Base64URL text, padded or not. */
export function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = text.trim().replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain + '='.repeat((4 - (plain.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function locale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}

async function subscribeForPush(): Promise<string> {
  const { key } = await apiRequest<{ key?: string }>('GET', '/push/key');
  const reg = await reminderRegistration();
  if (!key || !reg) throw new Error('Web push is not available');
  await navigator.serviceWorker.ready;
  const sub =
    (await reg.pushManager.getSubscription()) ??
    (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: decodeBase64Url(key) }));
  await apiRequest('POST', '/push/subscribe', { subscription: sub.toJSON(), locale: locale(), timeZone: deviceTimeZone() });
  writeSettings({ on: true, endpoint: sub.endpoint });
  try {
    await apiRequest('POST', '/push/test');
  } catch {
    // The test push only shows that it works.
  }
  return sub.endpoint;
}

async function resendPushSubscription(): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    const sub = await reg?.pushManager?.getSubscription();
    if (sub) await apiRequest('POST', '/push/subscribe', { subscription: sub.toJSON(), locale: locale(), timeZone: deviceTimeZone() });
  } catch {
    // Changes nothing; the server keeps what it had.
  }
}

/** Unregisters the browser from the server's pushes, best effort. */
async function unregisterPush(endpoint: string): Promise<void> {
  try {
    await apiRequest('DELETE', '/push/subscribe', { endpoint });
  } catch {
    // Best effort.
  }
}

// ---- Turning on and off --------------------------------------------------------------------

export interface EnableResult {
  ok: boolean;
  message: string;
}

export async function enableReminders(): Promise<EnableResult> {
  const mode = reminderMode();
  if (mode === 'none') return { ok: false, message: 'This browser can’t show notifications' };
  if (mode === 'native') {
    let granted = false;
    try {
      granted = (await localNotifications()?.requestPermissions())?.display === 'granted';
    } catch {
      granted = false;
    }
    if (!granted) return { ok: false, message: 'Allow notifications for Mirlow in Android settings to get reminders' };
    writeSettings({ on: true });
    await refreshReminders();
    return { ok: true, message: 'Reminders are on for this phone' };
  }
  let permission: string;
  try {
    permission = await Notification.requestPermission();
  } catch {
    permission = 'denied';
  }
  if (permission !== 'granted') return { ok: false, message: 'Notifications are blocked for Mirlow in this browser’s site settings' };
  if (mode === 'push') {
    try {
      await subscribeForPush();
      return { ok: true, message: 'Reminders are on for this browser' };
    } catch {
      // Falls back to timers in the open page.
    }
  }
  writeSettings({ on: true });
  await refreshReminders();
  await showReminderNotification('Mirlow reminders are on', 'You’ll get calendar reminders while Mirlow is open.', null);
  return { ok: true, message: 'Reminders are on while Mirlow is open' };
}

export async function disableReminders(): Promise<void> {
  const old = readSettings();
  writeSettings({ on: false });
  generation++;
  running = null;
  if (isAndroid()) await cancelNativeReminders();
  clearTimers();
  if (!old.endpoint) return;
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    const sub = await reg?.pushManager?.getSubscription();
    await sub?.unsubscribe();
  } catch {
    // The server is told all the same.
  }
  await unregisterPush(old.endpoint);
}

// ---- Refreshing ----------------------------------------------------------------------------

let running: Promise<void> | null = null;
/** Raised at sign-out and when turned off: a refresh started before may not schedule anything. */
let generation = 0;

/** Re-prepares the reminders of the current mode; one refresh at a time; never rejects. */
export function refreshReminders(): Promise<void> {
  const settings = readSettings();
  if (!settings.on) return Promise.resolve();
  const mode = reminderMode();
  if (mode === 'push' && settings.endpoint) {
    // The server delivers the reminders; it only needs to know this browser is still here.
    void resendPushSubscription();
    return Promise.resolve();
  }
  if (running) return running;
  const gen = generation;
  const run: Promise<void> = (async () => {
    try {
      const items = await collectUpcomingReminders();
      if (gen !== generation) return;
      if (mode === 'native') await scheduleNativeReminders(items);
      else setReminderTimers(items);
    } catch {
      // A failed load leaves the previous reminders in place.
    }
  })().finally(() => {
    if (running === run) running = null;
  });
  running = run;
  return run;
}

/**
 * At sign-out: stops the in-page timers, cancels the phone's reminders and unregisters this
 * browser's pushes for the account that leaves (it runs while its token is still stored); the
 * device's on/off choice stays, so the next account's first refresh registers the browser again.
 */
export function clearReminders(): void {
  generation++;
  running = null;
  clearTimers();
  const { endpoint } = readSettings();
  if (endpoint) void unregisterPush(endpoint);
  if (!isAndroid()) return;
  const plugin = localNotifications();
  const ids = readIds();
  if (plugin && ids.length) void Promise.resolve(plugin.cancel({ notifications: ids.map((id) => ({ id })) })).catch(() => {});
  try {
    localStorage.removeItem(REMINDER_IDS_KEY);
  } catch {
    // Sign-out goes on whatever storage says.
  }
}

// ---- "Add note" ----------------------------------------------------------------------------

/** The chat list, waited for (with a bound) when a cold start has not loaded it yet. */
function loadedChats(): Promise<ReturnType<typeof useStore.getState>['chats']> {
  const state = useStore.getState();
  if (state.chatsLoaded) return Promise.resolve(state.chats);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve(useStore.getState().chats);
    };
    const timer = setTimeout(done, CHATS_WAIT_MS);
    const unsubscribe = useStore.subscribe((s) => {
      if (s.chatsLoaded) done();
    });
  });
}

export async function saveReminderNote(text: string, extra: ReminderExtra): Promise<void> {
  const toast = (message: string) => useStore.getState().toast(message);
  try {
    const source = typeof extra.source === 'string' ? extra.source : '';
    if (source.startsWith('message:')) {
      await api.addComment(source.slice('message:'.length), text);
    } else {
      const inbox = Object.values(await loadedChats()).find((c) => c.kind === 'inbox');
      if (!inbox) throw new Error('Saved Messages not found');
      const body = extra.title ? `${text}\n\n__(reminder: ${extra.title})__` : text;
      await api.send(inbox.id, { body, clientId: randomUuid() });
    }
    toast('Note saved');
  } catch (err) {
    toast(errorText(err));
  }
}

// ---- Ways in -------------------------------------------------------------------------------

/** An address "?calendar=<event id>[&date=<day>]" opens that event, then leaves the address. */
function openFromAddress(): void {
  const url = new URL(window.location.href);
  const eventId = url.searchParams.get('calendar');
  if (eventId === null) return;
  openCalendarAt(eventId, url.searchParams.get('date'));
  url.searchParams.delete('calendar');
  url.searchParams.delete('date');
  const query = url.searchParams.toString();
  window.history.replaceState(window.history.state, '', `${url.pathname}${query ? `?${query}` : ''}${url.hash}`);
}

interface ActionPerformed {
  actionId?: string;
  inputValue?: string;
  notification?: { extra?: ReminderExtra | null };
}

/** What the phone reports when a delivered reminder is acted on. */
export function onReminderAction(action: ActionPerformed): void {
  const extra = action.notification?.extra ?? {};
  if (action.actionId === 'note') {
    const text = (action.inputValue ?? '').trim();
    if (text) void saveReminderNote(text, extra);
    return;
  }
  if (extra.eventId) openCalendarAt(extra.eventId, extra.date ?? null);
}

let started = false;

/**
 * Installs the periodic and event-driven refreshes and the ways in once per page load; every call
 * refreshes, so an account signed in after another in the same page is reminded at once.
 */
export function startReminders(): void {
  void refreshReminders();
  if (started) return;
  started = true;
  setInterval(() => void refreshReminders(), REFRESH_EVERY_MS);
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: string; eventId?: string; date?: string } | null;
    if (data?.type === 'open-reminder' && typeof data.eventId === 'string') openCalendarAt(data.eventId, data.date ?? null);
  });
  try {
    openFromAddress();
  } catch {
    // A malformed address opens nothing.
  }
  if (isAndroid()) {
    try {
      void Promise.resolve(localNotifications()?.addListener?.('localNotificationActionPerformed', onReminderAction)).catch(() => {});
      void Promise.resolve(nativePlugin('App')?.addListener?.('resume', () => void refreshReminders())).catch(() => {});
    } catch {
      // Without the plugins the reminders still show; only their actions are lost.
    }
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void refreshReminders();
  });
}

/** Tests only. */
export function resetRemindersForTests(): void {
  started = false;
  running = null;
  nativePrepared = false;
  clearTimers();
  fired.clear();
}

registerSessionPart('reminders', clearReminders);
