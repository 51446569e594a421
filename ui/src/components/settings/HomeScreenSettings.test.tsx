/*
 * Drives the home screen settings through a fake phone bridge that records each plugin call, then
 * checks the calls, the error line, the toasts and the switch. A test that skips inApp sees the
 * page as it looks outside the Android app. The toast store, the preferences and the device
 * override are shared between tests, so they are put back around each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { DEFAULT_PREFS, prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import { HomeScreenSettings } from './HomeScreenSettings';

type Impl = Record<string, (args?: any) => unknown>;

/**
 * Installs a bridge on which everything succeeds by default. Entries in home replace single
 * MirlowHome methods, and notifications is the answer to the permission request. Call it before
 * render, since the page picks its Android view while rendering.
 */
function inApp(home: Impl = {}, notifications = 'granted') {
  const phone = fakePhoneBridge({
    MirlowHome: { addWidget: () => ({}), setQuickNote: () => ({}), ...home },
    LocalNotifications: { requestPermissions: () => ({ display: notifications }) },
  });
  setDevicesForTests({ phone });
  return phone;
}

const toasts = () => useStore.getState().toasts.map((t) => t.text);
const quickNote = () => screen.getByRole('switch', { name: 'Quick note in notifications' });

beforeEach(() => {
  useStore.setState(useStore.getInitialState(), true);
  // Merges instead of replacing, so the store's own functions, such as set, stay in place while
  // the values go back to their defaults.
  prefsStore.setState({ ...DEFAULT_PREFS });
});

afterEach(() => {
  setDevicesForTests(null);
});

describe('HomeScreenSettings', () => {
  it('asks the launcher for each widget', async () => {
    const phone = inApp();
    render(<HomeScreenSettings />);
    // The button's accessible name also contains the hint under the label, so the pattern matches
    // just its beginning.
    await userEvent.click(screen.getByRole('button', { name: /^Add the Chats widget/ }));
    await userEvent.click(screen.getByRole('button', { name: /^Add the Notes widget/ }));
    // Compares the arguments of all recorded calls, so an extra bridge call or a different order
    // would fail too.
    expect(phone.calls.map((c) => c.args)).toEqual([{ kind: 'chats' }, { kind: 'notes' }]);
    expect(screen.getByText('Or long-press an empty spot on your home screen › Widgets › Mirlow.')).toBeInTheDocument();
  });

  it('shows a widget failure on the error line, and clears it on the next press', async () => {
    // The fake reads this flag on each press, so the same bridge can refuse first and accept
    // later.
    let fail = true;
    inApp({ addWidget: () => (fail ? Promise.reject(new Error('This launcher can’t add widgets')) : {}) });
    render(<HomeScreenSettings />);
    await userEvent.click(screen.getByRole('button', { name: /^Add the Chats widget/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This launcher can’t add widgets');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: /^Add the Chats widget/ }));
    // The alert goes away because run clears the error before it starts the new attempt.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('switches the quick note on and off with a toast each time', async () => {
    inApp();
    render(<HomeScreenSettings />);
    await userEvent.click(quickNote());
    // The switch shows the stored preference, which changes after the asynchronous work. The first
    // press has to land before a second one can mean "off".
    await waitFor(() => expect(quickNote()).toBeChecked());
    await userEvent.click(quickNote());
    await waitFor(() => expect(quickNote()).not.toBeChecked());
    expect(toasts()).toEqual(['Quick note is in your notifications', 'Quick note removed']);
  });

  it('leaves the switch off and says why without notification permission', async () => {
    // With permission refused the work rejects, so the reason reaches the error line and no
    // success toast is due.
    const phone = inApp({}, 'denied');
    render(<HomeScreenSettings />);
    await userEvent.click(quickNote());
    expect(await screen.findByRole('alert')).toHaveTextContent('Allow notifications for Mirlow to use Quick note');
    expect(quickNote()).not.toBeChecked();
    // Permission comes first: after a refusal the plugin must not be asked to show the note at
    // all.
    expect(phone.calls.some((c) => c.method === 'setQuickNote')).toBe(false);
  });

  it('offers nothing to press outside the Android app', () => {
    render(<HomeScreenSettings />);
    expect(screen.getByText('Widgets, the quick note and shortcuts come with the Mirlow app for Android.')).toBeInTheDocument();
    // queryByRole also fails on several matches, so null here means there is not a single button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('names the shortcuts in bold', () => {
    inApp();
    render(<HomeScreenSettings />);
    // Collects the bold phrases in document order, so the check covers their sequence as well as
    // their text.
    const bold = [...document.querySelectorAll('b')].map((b) => b.textContent);
    expect(bold).toEqual(['Long-press the Mirlow icon', 'share sheet', 'Add to home screen']);
  });
});
