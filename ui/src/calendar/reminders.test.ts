import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { calendarStore, openCalendarAt } from './calendarStore';
import { eventsApi } from './eventsApi';
import { clearReminders, refreshReminders, resetRemindersForTests, startReminders } from './reminders';

beforeEach(() => {
  // Opening at an event loads its day; no server here.
  vi.spyOn(eventsApi, 'list').mockResolvedValue([]);
  resetRemindersForTests();
  calendarStore.setState({ open: false, focus: null });
});

afterEach(() => {
  setDevicesForTests(null);
  window.history.replaceState(null, '', '/');
});

describe('openCalendarAt', () => {
  it.each<[string, string | undefined, object | null]>([
    ['ev1', '2026-03-04', { eventId: 'ev1', date: '2026-03-04' }],
    ['ev1', undefined, { eventId: 'ev1', date: null }],
    ['open', undefined, null],
  ])('opens the calendar for %s', (id, date, focus) => {
    openCalendarAt(id, date);
    expect(calendarStore.getState()).toMatchObject({ open: true, focus });
  });
});

describe('startReminders', () => {
  it('opens the event an address names and removes it from the address', () => {
    window.history.replaceState(null, '', '/?x=1&calendar=ev9&date=2026-05-01#about');
    startReminders();
    expect(calendarStore.getState()).toMatchObject({ open: true, focus: { eventId: 'ev9', date: '2026-05-01' } });
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?x=1#about');
  });

  it('leaves an address with an event but no day as it is', () => {
    window.history.replaceState(null, '', '/?calendar=ev9');
    startReminders();
    expect(calendarStore.getState().open).toBe(false);
    expect(location.search).toBe('?calendar=ev9');
  });

  it('runs once per page load', () => {
    startReminders();
    window.history.replaceState(null, '', '/?calendar=ev2');
    startReminders();
    expect(calendarStore.getState().open).toBe(false);
  });
});

describe('refreshReminders and clearReminders', () => {
  it('a refresh settles whether reminders are on or off', async () => {
    await expect(refreshReminders()).resolves.toBeUndefined();
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    await expect(refreshReminders()).resolves.toBeUndefined();
  });

  it('in the Android app cancels the scheduled notifications and forgets their ids', async () => {
    const phone = fakePhoneBridge({ LocalNotifications: { cancel: () => ({}) } });
    setDevicesForTests({ phone });
    localStorage.setItem('mirlow.reminderIds', '[5,7]');
    localStorage.setItem('mirlow.reminders', '{"on":true}');
    clearReminders();
    await Promise.resolve();
    expect(phone.calls).toEqual([
      { plugin: 'LocalNotifications', method: 'cancel', args: { notifications: [{ id: 5 }, { id: 7 }] } },
    ]);
    expect(localStorage.getItem('mirlow.reminderIds')).toBeNull();
    expect(localStorage.getItem('mirlow.reminders')).toBe('{"on":true}');
  });

  it('never fails, whatever storage holds', () => {
    setDevicesForTests({ phone: fakePhoneBridge({}) });
    localStorage.setItem('mirlow.reminderIds', '{broken');
    expect(() => clearReminders()).not.toThrow();
  });
});
