/*
 * Drives the profile form through the rendered page and checks what reaches the api and the store.
 * The api methods are replaced by spies, while the store and the form's rules run for real. Each
 * test starts from a fresh store holding one user with the profile screen on top of the sidebar
 * stack, so a successful save can be seen as that screen being popped. The user name tests run on
 * real timers and therefore wait out the typing pause.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { useStore } from '../../core/store';
import { deferred } from '../../testing/testBuilders';
import { ApiError } from '../../core/transport';
import type { User } from '../../core/types';
import { ProfileSettings } from './ProfileSettings';

/**
 * The overrides are spread last and win over the defaults, so makeUser({ bio: 'Maths' }) changes
 * the bio and nothing else.
 */
function makeUser(fields: Partial<User> = {}): User {
  return { id: 'u1', email: 'ada@example.org', displayName: 'Ada', username: 'ada', bio: '', avatarUrl: null, ...fields };
}

/**
 * These are functions so that each call looks at the current page; an element fetched once could
 * be stale after a redraw.
 */
const usernameField = () => screen.getByLabelText('Username');
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  // The true replaces the whole state, so toasts and screens from an earlier test are gone. The
  // next call merges the user and sidebar into that fresh state.
  useStore.setState(useStore.getInitialState(), true);
  useStore.setState({ me: makeUser(), sidebar: ['chats', 'settings', 'settings/profile'] });
});

// Puts the real api methods back, so an answer set in one test does not leak into the next.
afterEach(() => vi.restoreAllMocks());

describe('ProfileSettings', () => {
  it('starts from the stored profile with the handle line and a full bio counter', () => {
    render(<ProfileSettings />);
    expect(screen.getByRole('heading', { name: 'Edit Profile' })).toBeInTheDocument();
    expect(screen.getByLabelText('Name')).toHaveValue('Ada');
    expect(usernameField()).toHaveValue('ada');
    expect(screen.getByText('Your public handle. You sign in with ada@example.org.')).toBeInTheDocument();
    // The bio is empty, so the counter shows the full limit as remaining.
    expect(screen.getByText('140')).toBeInTheDocument();
    expect(screen.getByText('Any details such as age, occupation or city.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it('cleans the typed user name and refuses a short one without asking the server', async () => {
    const ask = vi.spyOn(api, 'usernameAvailable');
    render(<ProfileSettings />);
    await userEvent.clear(usernameField());
    // "Ab" is lowered to "ab", which has two characters and fails the three-character minimum
    // locally.
    await userEvent.type(usernameField(), 'Ab');
    expect(usernameField()).toHaveValue('ab');
    expect(usernameField()).toHaveAccessibleDescription('3-32 characters: a-z, 0-9 and underscores.');
    expect(usernameField()).toHaveAttribute('aria-invalid', 'true');
    expect(saveButton()).toBeDisabled();
    // The dot is dropped and the letters lowered, so "ab" plus "C.D" gives "abcd". This name would
    // be asked about, but the clear that follows cancels the waiting timer.
    await userEvent.type(usernameField(), 'C.D');
    expect(usernameField()).toHaveValue('abcd');
    await userEvent.clear(usernameField());
    await userEvent.type(usernameField(), 'ada');
    expect(screen.getByText('Your public handle. You sign in with ada@example.org.')).toBeInTheDocument();
    // Waits longer than the 400 ms typing pause, so a timer left running would have fired before
    // the check below.
    await new Promise((r) => setTimeout(r, 450));
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks once for quick changes, for the last entry, and shows a taken name as an error', async () => {
    const ask = vi.spyOn(api, 'usernameAvailable').mockResolvedValue(false);
    render(<ProfileSettings />);
    // Five keystrokes restart the pause five times; only the last entry, "ada_bcde", lives long
    // enough to be asked about.
    await userEvent.type(usernameField(), '_bcde');
    expect(screen.getByText('Checking…')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    expect(await screen.findByText('This username is already taken.')).toBeInTheDocument();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('ada_bcde');
    expect(saveButton()).toBeDisabled();
  });

  it('ignores an answer that comes after a newer change, and a failed check lets the save decide', async () => {
    // Held open by hand, so the first answer can be released after the entry has changed.
    const first = deferred<boolean>();
    const ask = vi.spyOn(api, 'usernameAvailable').mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('offline'));
    render(<ProfileSettings />);
    await userEvent.type(usernameField(), '1');
    await waitFor(() => expect(ask).toHaveBeenCalledWith('ada1'));
    await userEvent.type(usernameField(), '2');
    first.resolve(false);
    // Gives the handlers of the first answer a turn to run; without it the check below could pass
    // simply because nothing had happened yet.
    await Promise.resolve();
    expect(screen.queryByText('This username is already taken.')).toBeNull();
    // The second check is rejected, and the form treats that as a usable name instead of blocking
    // Save.
    expect(await screen.findByText('ada12 is available.')).toBeInTheDocument();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(saveButton()).toBeEnabled();
  });

  it('saves trimmed fields, hands the user over, toasts and goes back', async () => {
    const saved = makeUser({ displayName: 'Ada L', bio: 'Maths' });
    const update = vi.spyOn(api, 'updateMe').mockResolvedValue(saved);
    render(<ProfileSettings />);
    const nameField = screen.getByLabelText('Name');
    await userEvent.clear(nameField);
    await userEvent.type(nameField, '   ');
    // Three spaces trim to an empty name, which may not be saved.
    expect(saveButton()).toBeDisabled();
    await userEvent.type(nameField, 'Ada L  ');
    await userEvent.type(screen.getByLabelText('Bio'), ' Maths ');
    // The counter works on the raw entry: " Maths " has 7 characters, and 140 - 7 = 133. Trimming
    // happens only on save.
    expect(screen.getByText('133')).toBeInTheDocument();
    await userEvent.click(saveButton());
    expect(update).toHaveBeenCalledWith({ displayName: 'Ada L', bio: 'Maths', username: 'ada' });
    await waitFor(() => expect(useStore.getState().me).toEqual(saved));
    expect(toasts()).toContain('Profile saved');
    expect(useStore.getState().sidebar).toEqual(['chats', 'settings']);
  });

  it('keeps the entries and shows the server’s refusal under the form', async () => {
    vi.spyOn(api, 'updateMe').mockRejectedValue(new ApiError('This username is already taken.', 409, 'USERNAME_TAKEN'));
    render(<ProfileSettings />);
    // Enter in the field submits the form without changing it, so the user name is still the
    // stored one and needs no check.
    await userEvent.type(screen.getByLabelText('Name'), '{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('This username is already taken.');
    expect(saveButton()).toBeEnabled();
    expect(useStore.getState().sidebar).toEqual(['chats', 'settings', 'settings/profile']);
  });

  it('removes the photo at once and toasts a failed removal', async () => {
    useStore.setState({ me: makeUser({ avatarUrl: '/api/user-avatars/a.png' }) });
    // The first click is refused and the second succeeds, returning a user whose avatarUrl is
    // null.
    const remove = vi
      .spyOn(api, 'removeAvatar')
      .mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0))
      .mockResolvedValueOnce(makeUser());
    render(<ProfileSettings />);
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(toasts()).toContain('Cannot reach the server. Check your connection.'));
    // The store changes only on a successful answer, so after a failure the photo and its button
    // are still there for a second try.
    expect(useStore.getState().me?.avatarUrl).toBe('/api/user-avatars/a.png');
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove photo' })).toBeNull());
    expect(remove).toHaveBeenCalledTimes(2);
  });
});
