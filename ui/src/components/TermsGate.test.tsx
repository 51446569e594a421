/*
 * Runs the terms gate against the real store, with only `api.acceptTerms` replaced. The tests sign
 * a user in, render the gate, and then watch the dialog, the calls to the API and the store's
 * `me`. The first group covers a person answering the dialog, including a failure and a log-out
 * that overtakes the answer. The later group leaves a sign-up marker in local storage first,
 * because the gate's effect looks for one as soon as it mounts with a user.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { installBackHandling } from '../core/backStack';
import { useStore } from '../core/store';
import { ApiError } from '../core/transport';
import type { User } from '../core/types';
import { TermsGate } from './TermsGate';
import { CURRENT_TERMS_VERSION, PENDING_TERMS_KEY, readPendingTerms, writePendingTerms } from './pendingTerms';

/**
 * The default user has accepted nothing, so the gate opens unless a test passes the current
 * `termsVersion`. The lower-case address matters to the marker tests, which compare against it.
 */
const makeUser = (fields: Partial<User> = {}): User => ({
  id: 'u1',
  email: 'ada@example.com',
  displayName: 'Ada',
  termsVersion: null,
  ...fields,
});

/**
 * Puts the user straight into the store; no sign-in request is involved.
 */
function signIn(user: User) {
  useStore.getState().setMe(user);
}

/**
 * A query that returns null instead of throwing, so it can prove absence as well as presence. The
 * name is the layer's label, which stays the same for both headings.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Terms of Service and Privacy Policy' });

beforeEach(() => {
  // The store is shared by the whole module, so a user left by one test would open the gate in the
  // next.
  useStore.getState().reset();
  // Answers with whoever is signed in at the time of the call, moved to the version asked for.
  // That is enough to close the gate, but it needs a `me` in the store before anything accepts.
  vi.spyOn(api, 'acceptTerms').mockImplementation(async (version) => ({ ...useStore.getState().me!, termsVersion: version }));
});

afterEach(() => {
  // The gate may still be mounted and subscribed here, so the reset is wrapped in `act`.
  act(() => useStore.getState().reset());
});

describe('TermsGate', () => {
  it('shows nothing for a user who accepted the current terms', () => {
    signIn(makeUser({ termsVersion: CURRENT_TERMS_VERSION }));
    render(<TermsGate onSignOut={vi.fn()} />);
    expect(dialog()).toBeNull();
  });

  // A null version gives the welcome text, and an older one the update text. The second text is a
  // pattern because only its opening sentence is checked.
  it.each([
    [null, 'Welcome to Mirlow', 'Before you start, please review how Mirlow works and how your notes are kept private.'],
    ['2025-01-01', 'We’ve updated our terms', /^Please review the updated Terms of Service and Privacy Policy\./],
  ])('greets a user on terms version %s with "%s"', (version, heading, text) => {
    signIn(makeUser({ termsVersion: version }));
    render(<TermsGate onSignOut={vi.fn()} />);
    expect(dialog()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Terms of Service' })).toHaveAttribute('href', '#terms');
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', '#privacy');
  });

  it('records the agreement and gets out of the way', async () => {
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'I agree' }));
    // The version is written out here, so a change to `CURRENT_TERMS_VERSION` fails this test
    // until the literal follows.
    expect(api.acceptTerms).toHaveBeenCalledWith('2026-11-05');
    await waitFor(() => expect(dialog()).toBeNull());
    expect(useStore.getState().me?.termsVersion).toBe('2026-11-05');
  });

  it('shows a failure and lets the user try again', async () => {
    // Only the first call fails; a second one would get the answer set up in `beforeEach`.
    vi.mocked(api.acceptTerms).mockRejectedValueOnce(new ApiError('Cannot reach the server. Check your connection.', 0));
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: 'I agree' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot reach the server. Check your connection.');
    // The button is off while a request runs, so finding it enabled shows that the busy state is
    // also cleared after a failure.
    expect(screen.getByRole('button', { name: 'I agree' })).toBeEnabled();
  });

  it('logs out through its caller and cannot be dismissed with Escape', async () => {
    // Installed so that Escape goes through the app's back handling; without it, a dialog that
    // stays open would prove little.
    const uninstall = installBackHandling();
    const onSignOut = vi.fn();
    signIn(makeUser());
    render(<TermsGate onSignOut={onSignOut} />);
    await userEvent.keyboard('{Escape}');
    expect(dialog()).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The gate only reports the wish to log out. The mock leaves the store alone, so the user is
    // still signed in at this point.
    expect(onSignOut).toHaveBeenCalledTimes(1);
    uninstall();
  });

  it('keeps the user signed out when the agreement is answered after "Log out"', async () => {
    let answer!: (user: User) => void;
    // The promise stays open until the test settles it, which leaves room for "Log out" in
    // between.
    vi.mocked(api.acceptTerms).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    signIn(makeUser());
    // Here the callback really clears the store, as the test depends on `me` being null when the
    // answer arrives.
    render(<TermsGate onSignOut={() => useStore.getState().reset()} />);
    await userEvent.click(screen.getByRole('button', { name: 'I agree' }));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // The request was made for `u1`, but no one is signed in now, so `accept` returns before
    // `setMe`.
    await act(async () => answer(makeUser({ termsVersion: CURRENT_TERMS_VERSION })));
    expect(useStore.getState().me).toBeNull();
  });

  it('accepts by itself for the address that ticked the box at sign-up, and uses the marker up', async () => {
    writePendingTerms(CURRENT_TERMS_VERSION, 'Ada@Example.com');
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    await waitFor(() => expect(dialog()).toBeNull());
    // The effect runs again once the terms are no longer needed, and that run must not send a
    // second acceptance.
    expect(api.acceptTerms).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(PENDING_TERMS_KEY)).toBeNull();
  });

  it('never accepts on behalf of another account, and drops that account’s marker', () => {
    // The version is current and only the address differs, so the address alone must be what stops
    // the automatic acceptance.
    writePendingTerms(CURRENT_TERMS_VERSION, 'someone.else@example.com');
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    expect(dialog()).toBeInTheDocument();
    expect(api.acceptTerms).not.toHaveBeenCalled();
    expect(readPendingTerms()).toBeNull();
  });

  it('waits for "I agree" when the marker names an older version', () => {
    // The reverse case: the address matches, but the version is not the current one.
    writePendingTerms('2025-01-01', 'ada@example.com');
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    expect(dialog()).toBeInTheDocument();
    expect(api.acceptTerms).not.toHaveBeenCalled();
  });

  it('ignores a marker that is not one of ours', () => {
    // A bare version string carries no address, so it cannot speak for this account. It is
    // removed, not just skipped.
    localStorage.setItem(PENDING_TERMS_KEY, '2026-11-05');
    signIn(makeUser());
    render(<TermsGate onSignOut={vi.fn()} />);
    expect(dialog()).toBeInTheDocument();
    expect(api.acceptTerms).not.toHaveBeenCalled();
    expect(localStorage.getItem(PENDING_TERMS_KEY)).toBeNull();
  });
});
