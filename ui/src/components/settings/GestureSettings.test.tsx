/*
 * Renders the gesture settings against the real preferences store and checks both what the selects
 * show and what ends up in the store or in localStorage. The store outlives a single test, so it
 * is reset before each one. Queries go through a section helper because messages and chats share
 * some row labels.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_GESTURES } from '../../core/gestures';
import { PREFS_KEY, prefsStore, readPrefs } from '../../core/prefs';
import { GestureSettings } from './GestureSettings';

/**
 * Scopes queries to one labelled section. "Swipe right" and "Long press" exist in both, so a
 * page-wide getByRole for them would find two selects and throw.
 */
const part = (name: string) => within(screen.getByRole('region', { name }));
const messages = () => part('Gestures: messages');
const chats = () => part('Gestures: chats in the list');
/**
 * Uses queryByRole, which gives null instead of throwing, so tests can also assert that the link
 * is absent.
 */
const reset = () => screen.queryByRole('button', { name: 'Reset gestures' });

beforeEach(() => {
  localStorage.clear();
  // The second argument replaces the state instead of merging, so no key set by an earlier test
  // survives.
  prefsStore.setState(prefsStore.getInitialState(), true);
});

describe('GestureSettings', () => {
  it('lists the rows with their choices in order', () => {
    render(<GestureSettings />);
    expect(messages().getAllByRole('combobox').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Swipe left',
      'Swipe right',
      'Long press',
      'Double tap',
    ]);
    const options = within(messages().getByRole('combobox', { name: 'Double tap' })).getAllByRole('option');
    // Pins the first four choices and, below, the last one; the choices between may change without
    // breaking this test.
    expect(options.slice(0, 4).map((o) => o.textContent)).toEqual(['Nothing', 'Open the menu', 'React ❤️', 'Reply']);
    expect(options.at(-1)?.textContent).toBe('Delete');
    expect(messages().getByRole('combobox', { name: 'Double tap' })).toHaveValue('react');
    expect(within(chats().getByRole('combobox', { name: 'Long press' })).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Nothing',
      'Open the menu',
      'Info',
      'Pin / Unpin',
      'Archive / Unarchive',
      'New sub-chat',
    ]);
  });

  it('stores one key and brings the reset link until the defaults are back', async () => {
    render(<GestureSettings />);
    expect(reset()).toBeNull();
    await userEvent.selectOptions(messages().getByRole('combobox', { name: 'Swipe left' }), 'Delete');
    const stored = JSON.parse(localStorage.getItem(PREFS_KEY) ?? '{}');
    // Comparing the whole object proves that changing one select keeps the other gestures as they
    // were.
    expect(stored.gestures).toEqual({ ...DEFAULT_GESTURES, msgSwipeLeft: 'delete' });
    await userEvent.click(reset()!);
    expect(prefsStore.getState().gestures).toEqual(DEFAULT_GESTURES);
    expect(reset()).toBeNull();
  });

  it('changes a chat gesture without touching the message ones', async () => {
    render(<GestureSettings />);
    await userEvent.selectOptions(chats().getByRole('combobox', { name: 'Swipe right' }), 'Archive / Unarchive');
    expect(prefsStore.getState().gestures).toEqual({ ...DEFAULT_GESTURES, chatSwipeRight: 'archive' });
    expect(messages().getByRole('combobox', { name: 'Swipe right' })).toHaveValue('select');
  });

  it('shows a gesture missing from older stored preferences at its default', () => {
    localStorage.setItem(PREFS_KEY, JSON.stringify({ gestures: { msgSwipeLeft: 'pin' } }));
    // The stored object holds msgSwipeLeft alone. The component reads its values straight from the
    // store, so the defaults asserted below have to be filled in by readPrefs.
    prefsStore.setState(readPrefs());
    render(<GestureSettings />);
    expect(messages().getByRole('combobox', { name: 'Swipe left' })).toHaveValue('pin');
    expect(messages().getByRole('combobox', { name: 'Double tap' })).toHaveValue('react');
    expect(chats().getByRole('combobox', { name: 'Long press' })).toHaveValue('menu');
    // One gesture that differs from its default is enough to bring the link.
    expect(reset()).not.toBeNull();
  });
});
