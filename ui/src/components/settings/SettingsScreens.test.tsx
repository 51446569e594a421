/*
 * Checks which screen each sidebar id opens and how the user gets back out. Most tests render
 * `SettingsScreens` directly with an id; the last one renders the whole `Sidebar`, so that the
 * store's stack, the back button, the Escape key and the phone's back event are exercised
 * together. Server calls made by the screens are replaced before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { appLockStore } from '../../core/appLock';
import { installBackHandling } from '../../core/backStack';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { useStore } from '../../core/store';
import * as transport from '../../core/transport';
import { Sidebar } from '../Sidebar';
import { SettingsScreens } from './SettingsScreens';

/**
 * Takes the first level 2 heading in document order, which is the frame's title; later ones may
 * belong to the screen's content.
 */
const heading = () => screen.getAllByRole('heading', { level: 2 })[0].textContent;

beforeEach(() => {
  // The full replacement must come first, as it would wipe the user and the loaded flag that the
  // next line merges in.
  useStore.setState(useStore.getInitialState(), true);
  useStore.setState({ me: { id: 'u1', email: 'ada@example.org', displayName: 'Ada', username: 'ada', bio: '' }, chatsLoaded: true });
  // The lock lives in its own store, which the reset above does not touch.
  appLockStore.setState({ enabled: false, locked: false });
  vi.spyOn(api, 'sessions').mockResolvedValue([]);
  // A promise that never settles keeps screens that load through this call in their waiting state,
  // so no late answer updates them after the assertions.
  vi.spyOn(transport, 'apiRequest').mockImplementation(() => new Promise(() => {}));
  vi.spyOn(api, 'androidRelease').mockResolvedValue({ available: false, url: '', versionName: '', versionCode: 0, size: 0, builtAt: '' });
});

afterEach(() => {
  setDevicesForTests(null);
  vi.restoreAllMocks();
});

describe('SettingsScreens', () => {
  // Ids without a title, such as `settings/nowhere` and `weather`, fall back to the home, and so
  // does plain `settings`.
  it.each([
    ['settings', 'Settings'],
    ['settings/nowhere', 'Settings'],
    ['weather', 'Settings'],
    ['settings/profile', 'Edit Profile'],
    ['settings/appearance', 'Chat Settings'],
    ['settings/privacy', 'Privacy and Security'],
    ['settings/devices', 'Devices'],
    ['settings/storage', 'Data and Storage'],
    ['settings/ocr', 'OCR (text from photos)'],
    ['settings/home', 'Home screen'],
    ['settings/messageMenu', 'Message menu'],
    ['settings/quickTags', 'Quick tags'],
    ['settings/invite', 'Invite friends'],
  ])('shows %s in a frame titled %s', (id, title) => {
    render(<SettingsScreens screen={id} onSignedOut={() => {}} />);
    expect(heading()).toBe(title);
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('keeps the app lock on the privacy screen', () => {
    render(<SettingsScreens screen="settings/privacy" onSignedOut={() => {}} />);
    expect(screen.getByRole('heading', { name: 'App lock' })).toBeInTheDocument();
  });

  it.each(['settings/home', 'settings/invite', 'settings/ocr'])('shows the screen of %s, not a stand-in', (id) => {
    render(<SettingsScreens screen={id} onSignedOut={() => {}} />);
    expect(screen.queryByText('This part of the settings is not available yet.')).toBeNull();
  });

  it('goes back from the recognition settings to the home, then to the chat list, by button, key and phone', async () => {
    // The fake supplies the two `App` methods that back handling may call: registering a listener
    // and leaving the app.
    const phone = fakePhoneBridge({ App: { addListener: async () => ({ remove: async () => {} }), exitApp: async () => {} } });
    setDevicesForTests({ phone });
    // Installed after the fake phone is set, so that the handler registers on that phone and the
    // later `emit` reaches it.
    const uninstall = installBackHandling();
    try {
      useStore.setState({ sidebar: ['chats', 'settings', 'settings/ocr'] });
      render(<Sidebar onSignedOut={() => {}} />);
      await waitFor(() => expect(heading()).toBe('OCR (text from photos)'));
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(heading()).toBe('Settings');
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(useStore.getState().sidebar).toEqual(['chats']);
      expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();

      // Puts the stack back to three entries, so the second half walks the same way as the first:
      // Escape pops the OCR screen, then the phone's back event pops the home.
      act(() => useStore.setState({ sidebar: ['chats', 'settings', 'settings/ocr'] }));
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(heading()).toBe('Settings');
      act(() => phone.emit('App', 'backButton'));
      expect(useStore.getState().sidebar).toEqual(['chats']);
    } finally {
      // Runs even when an assertion fails, so the back handlers do not stay attached for other
      // tests.
      uninstall();
    }
  });
});
