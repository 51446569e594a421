/*
 * Drives the lock screen through its pad, the keyboard, the password form and a fake phone bridge,
 * and reads the outcome from the app lock store and the page. lockWith stores a lock record and
 * locks the app, and must come before render because the screen reads the record while rendering.
 * The PIN tests cover self-checking at the stored length, the wait after five wrong tries, and how
 * the rest of the page is made inert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLockStore, lockNow, setAppLock, writeAppLock, readAppLock, APP_LOCK_TRIES_KEY } from '../core/appLock';
import { setDevicesForTests } from '../core/device';
import { fakePhoneBridge } from '../core/deviceFakes';
import { LockScreen } from './LockScreen';

// One hash per secret for the whole file: 210,000 rounds are slow.
const records: Record<string, string> = {};
/**
 * The slow setAppLock runs only the first time a kind and secret are used. Its stored record is
 * kept as JSON, and later tests write that copy back.
 */
async function lockWith(kind: 'pin' | 'password', secret: string, extra: { biometric?: boolean } = {}) {
  const key = `${kind}:${secret}`;
  if (!records[key]) {
    await setAppLock(kind, secret);
    records[key] = JSON.stringify(readAppLock());
  }
  // The extras are merged into a fresh copy, so a test that turns biometric on does not change the
  // kept record for the next one.
  writeAppLock({ ...JSON.parse(records[key]), ...extra });
  lockNow();
}

const pad = (d: string) => screen.getByRole('button', { name: d });
const typeDigits = async (digits: string) => {
  for (const d of digits) await userEvent.click(pad(d));
};

// The store belongs to the module and outlives a test, so each one starts from unlocked.
beforeEach(() => {
  appLockStore.setState({ enabled: false, locked: false });
});

// Undoes the fake phone, the fake clock and the stubbed confirm even when a test fails halfway.
afterEach(() => {
  setDevicesForTests(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('LockScreen with a PIN', () => {
  it('covers the page as "Mirlow is locked" and unlocks on the last digit of the right PIN', async () => {
    await lockWith('pin', '246813');
    render(<LockScreen onSignOut={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Mirlow is locked' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Enter your PIN' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0 digits entered' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    // Four digits are enough to show the Unlock button, but the record says six, so nothing has
    // been checked yet and the app stays locked.
    await typeDigits('2468');
    expect(screen.getByRole('img', { name: '4 digits entered' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeInTheDocument();
    expect(appLockStore.getState().locked).toBe(true);
    // The sixth digit matches the stored length and starts the check without Unlock or Enter.
    await typeDigits('13');
    await waitFor(() => expect(appLockStore.getState().locked).toBe(false));
  });

  it('refuses a wrong PIN with "Wrong PIN", clears the entry and counts the try', async () => {
    await lockWith('pin', '246813');
    render(<LockScreen onSignOut={() => {}} />);
    // Six digits, as many as the real PIN has, so the entry is submitted by itself and counted as
    // one try.
    await typeDigits('111111');
    expect(await screen.findByText('Wrong PIN')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '0 digits entered' })).toBeInTheDocument();
    // An until of 0 means that no wait has been set yet.
    expect(JSON.parse(localStorage.getItem(APP_LOCK_TRIES_KEY)!)).toEqual({ count: 1, until: 0 });
    expect(appLockStore.getState().locked).toBe(true);
  });

  it('takes digits, Backspace and Enter from the keyboard', async () => {
    await lockWith('pin', '2468');
    const { rerender } = render(<LockScreen onSignOut={() => {}} />);
    // The keys go to the window, where the screen listens, so no pad button needs the focus.
    fireEvent.keyDown(window, { key: '1' });
    fireEvent.keyDown(window, { key: '9' });
    fireEvent.keyDown(window, { key: 'Backspace' });
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(screen.getByRole('img', { name: '0 digits entered' })).toBeInTheDocument();
    // A PIN stored without its length is checked only on Enter.
    const { pinLength: _, ...withoutLength } = readAppLock()!;
    writeAppLock(withoutLength);
    // The record is read on each render, so the screen must render again to see that the length is
    // gone.
    rerender(<LockScreen onSignOut={() => {}} />);
    for (const key of '2468') fireEvent.keyDown(window, { key });
    // All four right digits are in, yet without a stored length the pad does not check them.
    expect(appLockStore.getState().locked).toBe(true);
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(appLockStore.getState().locked).toBe(false));
  });

  it('keeps at most 8 digits', async () => {
    await lockWith('pin', '2468');
    const { pinLength: _, ...withoutLength } = readAppLock()!;
    // With the length of 4 still stored, the fourth digit would submit the entry and the limit of
    // 8 would never be reached.
    writeAppLock(withoutLength);
    render(<LockScreen onSignOut={() => {}} />);
    await typeDigits('123456789');
    expect(screen.getByRole('img', { name: '8 digits entered' })).toBeInTheDocument();
  });

  it('after five wrong entries waits 30 seconds with the pad disabled, counting down, also after a reload', async () => {
    // The fake clock also moves along with real time, so the waiting helpers keep working between
    // the manual jumps.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await lockWith('pin', '2468');
    const { unmount } = render(<LockScreen onSignOut={() => {}} />);
    for (let i = 0; i < 5; i++) {
      for (const key of '1357') fireEvent.keyDown(window, { key });
      // Waiting for the message lets each check finish first, since digits typed during a check
      // are ignored. The next digit clears the message, so each round finds a new one.
      await screen.findByText(i < 4 ? 'Wrong PIN' : 'Too many tries. Wait 30 seconds.');
    }
    expect(pad('1')).toBeDisabled();
    // A key press does not go through the disabled buttons, so this tests the guard inside the
    // digit handler itself.
    fireEvent.keyDown(window, { key: '2' });
    expect(screen.getByRole('img', { name: '0 digits entered' })).toBeInTheDocument();
    // 10.2 of the 30 seconds leave 19.8, which is rounded up to 20. The clock also runs on in real
    // time, so 19 is accepted too.
    await act(() => vi.advanceTimersByTimeAsync(10_200));
    expect(screen.getByRole('status')).toHaveTextContent(/^Too many tries\. Wait (19|20) s\.$/);

    // A reload does not lift the wait.
    unmount();
    render(<LockScreen onSignOut={() => {}} />);
    expect(screen.getByRole('status')).toHaveTextContent(/^Too many tries\. Wait (19|20) s\.$/);
    expect(pad('0')).toBeDisabled();
    // Together the jumps make 31.2 seconds, past the end of the wait and past the next half-second
    // tick that clears it.
    await act(() => vi.advanceTimersByTimeAsync(21_000));
    expect(pad('0')).toBeEnabled();
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it('shows the fingerprint key when biometric unlock is on and unlocks when the device check passes', async () => {
    // The bridge reads this variable at each call, so the same fake can refuse first and agree
    // later.
    let answer = { ok: false };
    const bridge = fakePhoneBridge({ MirlowScreen: { biometricUnlock: () => answer, setSecure: () => ({}) } }, 'android');
    setDevicesForTests({ phone: bridge });
    await lockWith('pin', '2468', { biometric: true });
    render(<LockScreen onSignOut={() => {}} />);
    // The check asked on mount was refused: still locked, and no message.
    await waitFor(() => expect(bridge.calls.filter((c) => c.method === 'biometricUnlock')).toHaveLength(1));
    expect(appLockStore.getState().locked).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('');
    answer = { ok: true };
    await userEvent.click(screen.getByRole('button', { name: 'Unlock with fingerprint' }));
    await waitFor(() => expect(appLockStore.getState().locked).toBe(false));
    expect(bridge.calls.at(-1)?.args).toEqual({ title: 'Unlock Mirlow' });
  });

  it('"Forgot? Sign out" signs out only once confirmed', async () => {
    await lockWith('pin', '2468');
    const onSignOut = vi.fn();
    // The first question is declined and the second accepted, so a single run covers both answers.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    render(<LockScreen onSignOut={onSignOut} />);
    // Enter on the focused link is the link's, not the PIN pad's.
    screen.getByRole('button', { name: 'Forgot? Sign out' }).focus();
    // The PIN pad's window listener must let this key through. If it prevented the default, the
    // focused button would not be clicked and confirm would not be called.
    await userEvent.keyboard('{Enter}');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Forgot? Sign out' }));
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(confirm).toHaveBeenCalledWith(
      'Forgot it? You can sign out and sign in again with your account; the app lock is removed from this device.',
    );
  });

  it('makes the rest of the page inert while it stands, and gives it back afterwards', async () => {
    await lockWith('pin', '2468');
    // Stands for another layer of the page, placed directly under the body beside the lock screen.
    const dialog = document.createElement('div');
    document.body.append(dialog);
    const { unmount } = render(<LockScreen onSignOut={() => {}} />);
    expect(dialog).toHaveAttribute('inert');
    const late = document.createElement('div');
    document.body.append(late);
    // An element added while the lock stands is marked a little later, not at once, hence the
    // wait.
    await waitFor(() => expect(late).toHaveAttribute('inert'));
    // An inert ancestor would disable the lock screen as well, so neither the dialog nor anything
    // above it may carry the attribute.
    expect(screen.getByRole('dialog', { name: 'Mirlow is locked' }).closest('[inert]')).toBeNull();
    unmount();
    expect(dialog).not.toHaveAttribute('inert');
    expect(late).not.toHaveAttribute('inert');
    // These were added by hand, outside what render cleans up, so the test removes them itself.
    dialog.remove();
    late.remove();
  });
});

describe('LockScreen with a password', () => {
  it('refuses a wrong password, and unlocks on Enter with the right one', async () => {
    await lockWith('password', 'open sesame');
    render(<LockScreen onSignOut={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Enter your password' })).toBeInTheDocument();
    const field = screen.getByLabelText('Password');
    expect(field).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeDisabled();
    // The Enter typed in the field submits the form. After the refusal the field is empty again,
    // so the next text starts afresh.
    await userEvent.type(field, 'open says me{Enter}');
    expect(await screen.findByText('Wrong password')).toBeInTheDocument();
    expect(field).toHaveValue('');
    await userEvent.type(field, 'open sesame');
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(appLockStore.getState().locked).toBe(false));
  });

  it('offers the device check only while biometric unlock is on', async () => {
    await lockWith('password', 'open sesame');
    const { unmount } = render(<LockScreen onSignOut={() => {}} />);
    expect(screen.queryByRole('button', { name: /Use fingerprint \/ face/ })).toBeNull();
    unmount();
    // Same secret, so the kept record is reused with only the biometric flag added. The screen has
    // to be rendered anew to read it.
    await lockWith('password', 'open sesame', { biometric: true });
    render(<LockScreen onSignOut={() => {}} />);
    expect(screen.getByRole('button', { name: /Use fingerprint \/ face/ })).toBeInTheDocument();
  });
});
