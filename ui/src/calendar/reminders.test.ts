import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { useStore } from '../core/store';
import * as transport from '../core/transport';
import type { Chat } from '../core/types';
import { calendarStore, openCalendarAt } from './calendarStore';
import { setCalendarLocaleForTests } from './dates';
import { eventsApi } from './eventsApi';
import {
  clearReminders,
  decodeBase64Url,
  disableReminders,
  enableReminders,
  onReminderAction,
  refreshReminders,
  reminderAt,
  reminderBody,
  reminderId,
  reminderMode,
  remindersOf,
  remindersOn,
  resetRemindersForTests,
  setReminderTimers,
  startReminders,
  type ReminderItem,
} from './reminders';
import { allDayEvent, timedEvent } from '../testing/testEvents';

vi.mock('../core/transport', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/transport')>()), apiRequest: vi.fn() }));
const apiRequest = vi.mocked(transport.apiRequest);
let list: ReturnType<typeof vi.fn>;

/** A page notification that records what was shown; throws when `refuse` is set. */
class FakeNotification {
  static permission = 'granted';
  static shown: Array<{ title: string; options: NotificationOptions }> = [];
  static refuse = false;
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(title: string, options: NotificationOptions) {
    if (FakeNotification.refuse) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push({ title, options });
  }
}

function fakeServiceWorker(opts: { subscription?: object | null; unsubscribeFails?: boolean } = {}) {
  const sub = {
    endpoint: 'https://push.example/e1',
    toJSON: () => ({ endpoint: 'https://push.example/e1', keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => {
      if (opts.unsubscribeFails) throw new Error('no');
      return true;
    }),
  };
  const reg = {
    pushManager: { getSubscription: vi.fn(async () => opts.subscription ?? null), subscribe: vi.fn(async () => sub) },
    showNotification: vi.fn(async () => {}),
  };
  const sw = { getRegistration: vi.fn(async () => reg), register: vi.fn(async () => reg), ready: Promise.resolve(reg), addEventListener: vi.fn() };
  Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
  vi.stubGlobal('PushManager', class {});
  return { sub, reg, sw };
}

const item = (fields: Partial<ReminderItem> = {}): ReminderItem => ({
  key: 'ev1:2025-01-06:10',
  at: Date.now() + 1000,
  title: 'Dentist',
  body: 'In 10 min · 9am – 10am',
  eventId: 'ev1',
  date: '2025-01-06',
  source: null,
  ...fields,
});

beforeEach(() => {
  resetRemindersForTests();
  setCalendarLocaleForTests('en-US');
  list = vi.spyOn(eventsApi, 'list').mockResolvedValue([]) as unknown as ReturnType<typeof vi.fn>;
  apiRequest.mockReset();
  apiRequest.mockResolvedValue({});
  FakeNotification.shown = [];
  FakeNotification.refuse = false;
  FakeNotification.permission = 'granted';
  vi.stubGlobal('Notification', FakeNotification);
  localStorage.clear();
  calendarStore.setState({ open: false, focus: null });
  useStore.setState({ toasts: [] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setDevicesForTests(null);
  // happy-dom has no service worker; a test's fake must not leak into the next.
  Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  window.history.replaceState(null, '', '/');
  setCalendarLocaleForTests(undefined);
});

describe('reminderId', () => {
  it.each([
    ['abc', 96355],
    ['', 1],
  ])('gives %j the id %d', (key, id) => expect(reminderId(key)).toBe(id));

  it('keeps every id in 1 … 2,000,000,000', () => {
    for (const key of ['ev1:2025-01-06:10', 'x'.repeat(300), 'zzzzzzzzzzzzzz']) {
      const id = reminderId(key);
      expect(id >= 1 && id <= 2_000_000_000 && Number.isInteger(id)).toBe(true);
    }
  });
});

describe('reminderBody', () => {
  const start = new Date(2025, 0, 6, 9, 0);
  const end = new Date(2025, 0, 6, 10, 0);
  it.each<[string, boolean, number, string, string]>([
    ['10 minutes before', false, 10, '', 'In 10 min · 9am – 10am'],
    ['at the start', false, 0, '', 'Now · 9am – 10am'],
    ['an hour before', false, 60, '', '9am – 10am'],
    ['a day before', false, 1440, '', 'Tomorrow 9am – 10am'],
    ['with a place', false, 10, 'Main St 1', 'In 10 min · 9am – 10am\nMain St 1'],
    ['two days before', false, 2880, '', 'Mon, Jan 6 9am – 10am'],
  ])('timed, %s', (_name, allDay, offset, location, text) => {
    expect(reminderBody({ allDay, location }, start, end, offset)).toBe(text);
  });

  it.each<[number, string]>([
    [-540, 'Today · All day'],
    [900, 'Tomorrow · All day'],
    [3780, 'Mon, Jan 6 · All day'],
  ])('all-day with the offset %d reads %j', (offset, text) => {
    expect(reminderBody({ allDay: true, location: '' }, new Date(2025, 0, 6), new Date(2025, 0, 7), offset)).toBe(text);
  });
});

describe('reminderAt', () => {
  it('counts an all-day offset in calendar days at a wall-clock time', () => {
    expect(reminderAt(true, new Date(2025, 0, 7), 900)).toEqual(new Date(2025, 0, 6, 9, 0));
    expect(reminderAt(true, new Date(2025, 0, 7), 0)).toEqual(new Date(2025, 0, 7));
    expect(reminderAt(false, new Date(2025, 0, 7, 9), 30)).toEqual(new Date(2025, 0, 7, 8, 30));
  });
});

describe('remindersOf', () => {
  const now = new Date(2025, 0, 6, 8, 0);

  it('keeps only reminders still ahead', () => {
    const e = timedEvent(new Date(2025, 0, 6, 8, 30), new Date(2025, 0, 6, 9, 30), { reminders: [10, 60] });
    expect(remindersOf([e], now).map((r) => r.key)).toEqual([`${e.id}:2025-01-06:10`]);
  });

  it('reminds an all-day event of tomorrow with 900 today at 09:00', () => {
    const e = allDayEvent('2025-01-07', '2025-01-08', { reminders: [900], source: 'message:m1' });
    expect(remindersOf([e], now)).toEqual([
      { key: `${e.id}:2025-01-07:900`, at: new Date(2025, 0, 6, 9).getTime(), title: 'Dentist', body: 'Tomorrow · All day', eventId: e.id, date: '2025-01-07', source: 'message:m1' },
    ]);
  });

  it('keeps the 60 earliest, in time order, within 35 days', () => {
    const e = timedEvent(new Date(2025, 0, 6, 12), new Date(2025, 0, 6, 13), { recur: 'daily', reminders: [0, 30] });
    const items = remindersOf([e], now);
    expect(items).toHaveLength(60);
    expect(items.every((r, i) => i === 0 || r.at >= items[i - 1].at)).toBe(true);
    expect(items[59].date).toBe('2025-02-04');
    const far = timedEvent(new Date(2025, 1, 12, 12), new Date(2025, 1, 12, 13), { reminders: [0] });
    expect(remindersOf([far], now)).toEqual([]);
  });
});

describe('setReminderTimers', () => {
  it('shows a reminder once per page, and gives one 30 days away no timer', () => {
    vi.useFakeTimers();
    const near = item();
    setReminderTimers([near, item({ key: 'far', at: Date.now() + 30 * 86_400_000 })]);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toEqual([{ title: 'Dentist', options: { body: near.body, icon: '/icons/icon-192.png', tag: 'ev1:2025-01-06' } }]);
    setReminderTimers([near]);
    vi.advanceTimersByTime(5000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('falls back to the service worker when the page may not show notifications', async () => {
    vi.useFakeTimers();
    FakeNotification.refuse = true;
    const { reg } = fakeServiceWorker();
    setReminderTimers([item({ eventId: 'a b', at: Date.now() })]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reg.showNotification).toHaveBeenCalledWith('Dentist', {
      body: 'In 10 min · 9am – 10am',
      icon: '/icons/icon-192.png',
      data: { url: '/?calendar=a%20b&date=2025-01-06' },
    });
  });
});

describe('turning on and off', () => {
  it('answers without notifications that the browser can’t show them', async () => {
    vi.stubGlobal('Notification', undefined);
    delete (window as { Notification?: unknown }).Notification;
    expect(reminderMode()).toBe('none');
    expect(await enableReminders()).toEqual({ ok: false, message: 'This browser can’t show notifications' });
  });

  it('falls back to timers in the page when the push key cannot be had', async () => {
    fakeServiceWorker();
    apiRequest.mockImplementation(async (_m, path) => {
      if (path === '/push/key') throw new Error('offline');
      return {};
    });
    expect(reminderMode()).toBe('push');
    expect(await enableReminders()).toEqual({ ok: true, message: 'Reminders are on while Mirlow is open' });
    expect(JSON.parse(localStorage.getItem('mirlow.reminders')!)).toEqual({ on: true });
    expect(list).toHaveBeenCalled();
    expect(FakeNotification.shown[0]).toMatchObject({ title: 'Mirlow reminders are on', options: { body: 'You’ll get calendar reminders while Mirlow is open.', tag: 'mirlow' } });
  });

  it('registers a push subscription with the decoded key, locale and time zone', async () => {
    const { reg } = fakeServiceWorker();
    apiRequest.mockImplementation(async (_m, path) => (path === '/push/key' ? { key: 'BAEC' } : {}));
    expect(await enableReminders()).toEqual({ ok: true, message: 'Reminders are on for this browser' });
    expect(reg.pushManager.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: new Uint8Array([4, 1, 2]) });
    expect(apiRequest).toHaveBeenCalledWith('POST', '/push/subscribe', {
      subscription: { endpoint: 'https://push.example/e1', keys: { p256dh: 'p', auth: 'a' } },
      locale: navigator.language,
      timeZone: transport.deviceTimeZone(),
    });
    expect(apiRequest).toHaveBeenCalledWith('POST', '/push/test');
    expect(JSON.parse(localStorage.getItem('mirlow.reminders')!)).toEqual({ on: true, endpoint: 'https://push.example/e1' });
    expect(remindersOn()).toBe(true);
  });

  it('refuses when the browser blocks notifications', async () => {
    FakeNotification.permission = 'denied';
    expect(await enableReminders()).toEqual({ ok: false, message: 'Notifications are blocked for Mirlow in this browser’s site settings' });
    expect(remindersOn()).toBe(false);
  });

  it('unregisters the endpoint even when the browser’s own unsubscribe fails', async () => {
    fakeServiceWorker({ subscription: { unsubscribe: async () => Promise.reject(new Error('no')) } });
    localStorage.setItem('mirlow.reminders', JSON.stringify({ on: true, endpoint: 'https://push.example/e1' }));
    await disableReminders();
    expect(apiRequest).toHaveBeenCalledWith('DELETE', '/push/subscribe', { endpoint: 'https://push.example/e1' });
    expect(JSON.parse(localStorage.getItem('mirlow.reminders')!)).toEqual({ on: false });
  });

  it.each([
    ['granted', { ok: true, message: 'Reminders are on for this phone' }],
    ['denied', { ok: false, message: 'Allow notifications for Mirlow in Android settings to get reminders' }],
  ])('on the phone with permission %s', async (display, result) => {
    const phone = fakePhoneBridge({ LocalNotifications: { requestPermissions: () => ({ display }), createChannel: () => ({}), registerActionTypes: () => ({}), cancel: () => ({}), schedule: () => ({}) } });
    setDevicesForTests({ phone });
    expect(await enableReminders()).toEqual(result);
    expect(remindersOn()).toBe(result.ok);
  });

  it.each([
    ['missing', null, false],
    ['unreadable', '{nope', false],
    ['on', '{"on":true}', true],
  ])('reads a %s setting', (_name, raw, on) => {
    if (raw !== null) localStorage.setItem('mirlow.reminders', raw);
    expect(remindersOn()).toBe(on);
  });
});

describe('refreshReminders on the phone', () => {
  const phonePlugins = () => ({ LocalNotifications: { createChannel: () => ({}), registerActionTypes: () => ({}), cancel: () => ({}), schedule: () => ({}) } });

  it('replaces the scheduled reminders and keeps their ids', async () => {
    const phone = fakePhoneBridge(phonePlugins());
    setDevicesForTests({ phone });
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    localStorage.setItem('mirlow.reminderIds', '[5]');
    const soon = new Date(Date.now() + 3_600_000);
    const e = timedEvent(soon, new Date(soon.getTime() + 3_600_000), { reminders: [10], title: 'Standup' });
    list.mockResolvedValue([e]);
    await refreshReminders();
    const methods = phone.calls.map((c) => c.method);
    expect(methods).toEqual(['createChannel', 'registerActionTypes', 'cancel', 'schedule']);
    const scheduled = (phone.calls[3].args as { notifications: any[] }).notifications;
    expect(scheduled[0]).toMatchObject({ title: 'Standup', channelId: 'reminders', actionTypeId: 'reminder', schedule: { allowWhileIdle: true }, extra: { eventId: e.id, title: 'Standup', source: null } });
    expect(JSON.parse(localStorage.getItem('mirlow.reminderIds')!)).toEqual([scheduled[0].id]);
  });

  it('schedules nothing for a refresh that was running at sign-out', async () => {
    const phone = fakePhoneBridge(phonePlugins());
    setDevicesForTests({ phone });
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    let answer!: (v: never[]) => void;
    list.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const refresh = refreshReminders();
    expect(refreshReminders()).toBe(refresh);
    clearReminders();
    answer([]);
    await refresh;
    expect(phone.calls.map((c) => c.method)).not.toContain('schedule');
  });
});

describe('the ways in', () => {
  it.each<[string, object]>([
    ['/?calendar=E1&date=2025-05-02', { open: true, view: 'day', focus: { eventId: 'E1', date: '2025-05-02' } }],
    ['/?calendar=open', { open: true, focus: null }],
    ['/?calendar=E1', { open: true, view: 'day', focus: { eventId: 'E1', date: null } }],
    ['/?calendar=E1&date=garbage', { open: true, focus: { eventId: 'E1', date: null } }],
  ])('the address %s opens the calendar and leaves "/"', (address, state) => {
    window.history.replaceState(null, '', address);
    startReminders();
    expect(calendarStore.getState()).toMatchObject(state);
    expect(`${location.pathname}${location.search}`).toBe('/');
  });

  it('keeps the address’s other parameters and fragment', () => {
    window.history.replaceState(null, '', '/?x=1&calendar=ev9&date=2026-05-01#about');
    startReminders();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?x=1#about');
  });

  it('installs its listeners once but refreshes on every start', () => {
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    startReminders();
    window.history.replaceState(null, '', '/?calendar=ev2');
    startReminders();
    expect(calendarStore.getState().open).toBe(false);
  });

  it('opens the day of a date key at the event', () => {
    openCalendarAt('E1', '2025-05-02');
    expect(calendarStore.getState().cursor).toEqual(new Date(2025, 4, 2));
  });
});

describe('"Add note"', () => {
  const inbox = { id: 'inbox1', kind: 'inbox' } as Chat;

  it.each([
    ['spaces only', { actionId: 'note', inputValue: '   ', notification: { extra: { source: 'message:m1' } } }],
  ])('saves nothing for %s', async (_name, action) => {
    const addComment = vi.spyOn(api, 'addComment').mockResolvedValue({});
    onReminderAction(action);
    await Promise.resolve();
    expect(addComment).not.toHaveBeenCalled();
  });

  it('adds the note of an event made from a message as a comment of that message', async () => {
    const addComment = vi.spyOn(api, 'addComment').mockResolvedValue({});
    onReminderAction({ actionId: 'note', inputValue: ' Bring the card ', notification: { extra: { eventId: 'e', source: 'message:m1', title: 'Dentist' } } });
    await vi.waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Note saved']));
    expect(addComment).toHaveBeenCalledWith('m1', 'Bring the card');
  });

  it('sends any other note to Saved Messages with the reminder in italics', async () => {
    useStore.setState({ chats: { inbox1: inbox }, chatsLoaded: true });
    const send = vi.spyOn(api, 'send').mockResolvedValue({} as never);
    onReminderAction({ actionId: 'note', inputValue: 'Call back', notification: { extra: { eventId: 'e', title: 'Dentist', source: null } } });
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(send.mock.calls[0][0]).toBe('inbox1');
    expect(send.mock.calls[0][1]).toMatchObject({ body: 'Call back\n\n__(reminder: Dentist)__' });
  });

  it('toasts when there is no Saved Messages chat', async () => {
    useStore.setState({ chats: {}, chatsLoaded: true });
    onReminderAction({ actionId: 'note', inputValue: 'x', notification: { extra: {} } });
    await vi.waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toEqual(['Saved Messages not found']));
  });

  it('waits for the chat list on a cold start', async () => {
    useStore.setState({ chats: {}, chatsLoaded: false });
    const send = vi.spyOn(api, 'send').mockResolvedValue({} as never);
    onReminderAction({ actionId: 'note', inputValue: 'Later', notification: { extra: {} } });
    await Promise.resolve();
    useStore.setState({ chats: { inbox1: inbox }, chatsLoaded: true });
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('inbox1', expect.objectContaining({ body: 'Later' })));
  });

  it('opens the event of a tapped notification', () => {
    onReminderAction({ actionId: 'tap', notification: { extra: { eventId: 'E2', date: '2025-05-03' } } });
    expect(calendarStore.getState()).toMatchObject({ open: true, focus: { eventId: 'E2', date: '2025-05-03' } });
  });
});

describe('decodeBase64Url', () => {
  it.each(['-_8', '-_8='])('decodes %j with or without padding', (text) => {
    expect([...decodeBase64Url(text)]).toEqual([251, 255]);
  });
});

describe('clearReminders', () => {
  it('cancels the phone’s reminders and keeps the setting', async () => {
    const phone = fakePhoneBridge({ LocalNotifications: { cancel: () => ({}) } });
    setDevicesForTests({ phone });
    localStorage.setItem('mirlow.reminderIds', '[5,7]');
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    clearReminders();
    await Promise.resolve();
    expect(phone.calls).toEqual([{ plugin: 'LocalNotifications', method: 'cancel', args: { notifications: [{ id: 5 }, { id: 7 }] } }]);
    expect(localStorage.getItem('mirlow.reminderIds')).toBeNull();
    expect(localStorage.getItem('mirlow.reminders')).toBe('{"on":true}');
  });

  it('unregisters the leaving account’s push endpoint', () => {
    localStorage.setItem('mirlow.reminders', JSON.stringify({ on: true, endpoint: 'https://push.example/e1' }));
    clearReminders();
    expect(apiRequest).toHaveBeenCalledWith('DELETE', '/push/subscribe', { endpoint: 'https://push.example/e1' });
    expect(remindersOn()).toBe(true);
  });

  it('never fails, whatever storage holds', () => {
    setDevicesForTests({ phone: fakePhoneBridge({}) });
    localStorage.setItem('mirlow.reminderIds', '{broken');
    expect(() => clearReminders()).not.toThrow();
  });
});
