/*
 * Drives the settings section through its dialogs as a user would, then reads the result back from
 * the stored record, the toasts and the lock store. The lock functions are not mocked here; only
 * the phone bridge is faked, and only where Android matters. Tests that start with a lock call
 * `setAppLock` before rendering, because the section reads the record once on mount. Saving and
 * checking a secret are asynchronous, so the tests wait for their effects.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLockStore, readAppLock, setAppLock, verifyAppLock, writeAppLock, type AppLockRecord } from '../../core/appLock';
import { setDevicesForTests } from '../../core/device';
import { fakePhoneBridge } from '../../core/deviceFakes';
import { useStore } from '../../core/store';
import { AppLockSettings } from './AppLockSettings';

const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Throws when no dialog has that title, so each call also checks that the dialog is open. The
 * title follows the kind, so a dialog must be looked up again after a switch.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

/**
 * Returns after the click on Save without waiting for the record to be stored; the caller has to
 * wait for that.
 */
async function setPinThroughDialog(pin: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Set a PIN' }));
  const d = dialog('Set a PIN');
  await userEvent.type(within(d).getByLabelText('PIN (4–8 digits)'), pin);
  await userEvent.type(within(d).getByLabelText('Repeat the PIN'), pin);
  await userEvent.click(within(d).getByRole('button', { name: 'Save' }));
}

beforeEach(() => {
  // `true` replaces the whole state instead of merging into it, so toasts from an earlier test do
  // not remain.
  useStore.setState(useStore.getInitialState(), true);
  // `enabled` decides which half of the section is drawn, so each test begins with the lock off
  // unless it sets one.
  appLockStore.setState({ enabled: false, locked: false });
});

afterEach(() => {
  setDevicesForTests(null);
});

describe('AppLockSettings', () => {
  it('sets a PIN after refusing a short one and a mismatch, then shows the lock as on', async () => {
    render(<AppLockSettings />);
    expect(screen.getByRole('heading', { name: 'App lock' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Set a PIN' }));
    const d = dialog('Set a PIN');
    const first = within(d).getByLabelText('PIN (4–8 digits)');
    expect(first).toHaveFocus();
    expect(first).toHaveAttribute('type', 'password');
    expect(first).toHaveAttribute('inputmode', 'numeric');
    // Three digits, one short of the minimum.
    await userEvent.type(first, '123');
    await userEvent.click(within(d).getByRole('button', { name: 'Save' }));
    expect(within(d).getByRole('alert')).toHaveTextContent('Use 4 to 8 digits');
    // Typed after the '123' already there, which makes '1234'. The length is now right, so the
    // next refusal can only come from the differing repeat, '1235'.
    await userEvent.type(first, '4');
    await userEvent.type(within(d).getByLabelText('Repeat the PIN'), '1235{Enter}');
    expect(within(d).getByRole('alert')).toHaveTextContent("The PINs don't match");
    // Neither refusal may have stored anything.
    expect(readAppLock()).toBeNull();

    await userEvent.clear(within(d).getByLabelText('Repeat the PIN'));
    await userEvent.type(within(d).getByLabelText('Repeat the PIN'), '1234{Enter}');
    // The dialog closes only after the save succeeded and the toast was raised, so its absence
    // means the checks below can run at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toContain('App lock is on');
    // The values a new lock gets when no options are given.
    expect(readAppLock()).toMatchObject({ kind: 'pin', autoLock: 5, biometric: false, secure: false });
    expect(await verifyAppLock('1234')).toBe(true);
    expect(screen.getByLabelText('Auto-lock')).toHaveDisplayValue('After 5 minutes');
    expect(screen.getByRole('button', { name: 'Change PIN' })).toBeInTheDocument();
    // Setting a lock turns it on but does not lock the running session.
    expect(appLockStore.getState()).toEqual({ enabled: true, locked: false });
  });

  it('switching to a password empties both fields and renames them, keeping the error until Save', async () => {
    render(<AppLockSettings />);
    await userEvent.click(screen.getByRole('button', { name: 'Set a PIN' }));
    let d = dialog('Set a PIN');
    // Two digits are refused, which leaves an error to follow across the switch of kind.
    await userEvent.type(within(d).getByLabelText('PIN (4–8 digits)'), '12{Enter}');
    await userEvent.click(within(d).getByRole('button', { name: 'Use a password instead' }));
    d = dialog('Set a password');
    expect(within(d).getByLabelText('Password')).toHaveValue('');
    expect(within(d).getByLabelText('Repeat the password')).toHaveValue('');
    expect(within(d).getByRole('alert')).toHaveTextContent('Use 4 to 8 digits');
    // Three characters, one short of what a password needs. The new message replaces the PIN
    // message because saving clears the error first.
    await userEvent.type(within(d).getByLabelText('Password'), 'abc{Enter}');
    expect(within(d).getByRole('alert')).toHaveTextContent('Use at least 4 characters');
  });

  it('turns the lock off only after the current PIN, refusing a wrong one', async () => {
    await setAppLock('pin', '2468');
    render(<AppLockSettings />);
    await userEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    const d = dialog('Enter your current PIN');
    await userEvent.type(within(d).getByLabelText('PIN'), '1111{Enter}');
    expect(await within(d).findByRole('alert')).toHaveTextContent('That’s not it');
    // The refused entry is kept, so the test has to clear the field before typing the right PIN.
    expect(within(d).getByLabelText('PIN')).toHaveValue('1111');
    await userEvent.clear(within(d).getByLabelText('PIN'));
    await userEvent.type(within(d).getByLabelText('PIN'), '2468{Enter}');
    await waitFor(() => expect(readAppLock()).toBeNull());
    expect(toasts()).toContain('App lock is off');
    expect(screen.getByRole('button', { name: 'Set a PIN' })).toBeInTheDocument();
  });

  it('changes the PIN to a password and keeps the auto-lock time and both switches', async () => {
    // Starts from values that differ from the defaults, so a change that reset them would show.
    await setAppLock('pin', '2468', { biometric: true, secure: true, credentialId: 'cred-1' });
    render(<AppLockSettings />);
    await userEvent.selectOptions(screen.getByLabelText('Auto-lock'), 'After 1 hour');
    // The choice is stored in minutes and as a number: one hour becomes 60.
    expect(readAppLock()?.autoLock).toBe(60);
    await userEvent.click(screen.getByRole('button', { name: 'Change PIN' }));
    await userEvent.type(within(dialog('Enter your current PIN')).getByLabelText('PIN'), '2468{Enter}');
    // This dialog opens only once the current PIN has been verified, hence the wait. It starts
    // with the current kind, which is why the test must switch to a password.
    const set = await screen.findByRole('dialog', { name: 'Set a PIN' });
    await userEvent.click(within(set).getByRole('button', { name: 'Use a password instead' }));
    const d = dialog('Set a password');
    await userEvent.type(within(d).getByLabelText('Password'), 'long secret');
    await userEvent.type(within(d).getByLabelText('Repeat the password'), 'long secret{Enter}');
    await waitFor(() => expect(readAppLock()?.kind).toBe('password'));
    // Setting a new secret over an existing record carries the other options along, the credential
    // included.
    expect(readAppLock()).toMatchObject({ autoLock: 60, biometric: true, secure: true, credentialId: 'cred-1' });
    expect(await verifyAppLock('long secret')).toBe(true);
    // The old PIN must stop working once the password is stored.
    expect(await verifyAppLock('2468')).toBe(false);
    expect(await screen.findByRole('button', { name: 'Change password' })).toBeInTheDocument();
  });

  it('turned off and on again, starts from five minutes with both switches off', async () => {
    // Non-default values again, this time to prove that turning the lock off forgets them.
    await setAppLock('pin', '2468', { autoLock: 60, biometric: true, secure: true });
    render(<AppLockSettings />);
    await userEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    await userEvent.type(within(dialog('Enter your current PIN')).getByLabelText('PIN'), '2468{Enter}');
    // The button appears only after the record is removed, so the new PIN starts from no record
    // rather than replacing the old one.
    await screen.findByRole('button', { name: 'Set a PIN' });
    await setPinThroughDialog('1357');
    await waitFor(() => expect(readAppLock()).toMatchObject({ kind: 'pin', autoLock: 5, biometric: false, secure: false }));
    expect(screen.getByLabelText('Auto-lock')).toHaveDisplayValue('After 5 minutes');
  });

  it('closing a dialog by its close button changes nothing', async () => {
    await setAppLock('pin', '2468');
    const before = readAppLock();
    render(<AppLockSettings />);
    await userEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    // The PIN is right but there is no Enter, so nothing is submitted before the dialog is closed.
    await userEvent.type(within(dialog('Enter your current PIN')).getByLabelText('PIN'), '2468');
    await userEvent.click(within(dialog('Enter your current PIN')).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the whole record, so a rewritten salt or hash would fail as well as a changed
    // option.
    expect(readAppLock()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Change PIN' })).toBeInTheDocument();
  });

  it('shows "After 5 minutes" for a record without an auto-lock time', () => {
    // Destructuring drops `autoLock`, and the cast lets the incomplete record through. The 1 given
    // here never reaches storage, so the five minutes shown come from the section's own fallback.
    const { autoLock: _, ...rest } = { kind: 'pin', salt: 'AA==', hash: 'AA==', autoLock: 1, biometric: false, secure: false } as AppLockRecord;
    writeAppLock(rest as AppLockRecord);
    render(<AppLockSettings />);
    expect(screen.getByLabelText('Auto-lock')).toHaveDisplayValue('After 5 minutes');
  });

  it('on Android shows a refused enrolment and switches the secure screen', async () => {
    // Each method answers one plugin call. `ok: false` plays a phone on which the user did not
    // confirm.
    const bridge = fakePhoneBridge({
      MirlowScreen: { biometricAvailable: () => ({ available: true }), biometricUnlock: () => ({ ok: false }), setSecure: () => ({}) },
    });
    setDevicesForTests({ phone: bridge });
    await setAppLock('pin', '2468');
    render(<AppLockSettings />);
    // The switch is drawn only after the availability answer arrives, so it has to be awaited.
    const fingerprint = await screen.findByRole('checkbox', { name: /Unlock with fingerprint or face/ });
    expect(fingerprint).toHaveAccessibleName(/Your phone’s fingerprint or face unlock\./);
    await userEvent.click(fingerprint);
    expect(await screen.findByRole('alert')).toHaveTextContent('Not confirmed');
    // The switch shows the stored record, not the click, so a refused enrolment leaves it off.
    expect(fingerprint).not.toBeChecked();
    expect(readAppLock()?.biometric).toBe(false);

    await userEvent.click(screen.getByRole('checkbox', { name: /Hide in recent apps/ }));
    expect(readAppLock()?.secure).toBe(true);
    // The bridge logs its calls in order; the last one proves that the choice reached the phone as
    // well as the record.
    expect(bridge.calls.at(-1)).toEqual({ plugin: 'MirlowScreen', method: 'setSecure', args: { on: true } });
    // The error line empties on the next change of the fingerprint switch.
    bridge.plugins.MirlowScreen.biometricUnlock = () => ({ ok: true });
    // The same click now succeeds, because the answer was swapped on the bridge already in use.
    await userEvent.click(fingerprint);
    await waitFor(() => expect(fingerprint).toBeChecked());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // No bridge is set here, so the section runs as it does outside Android.
  it('hides the fingerprint switch where the device has no check, and the secure switch outside Android', async () => {
    await setAppLock('pin', '2468');
    render(<AppLockSettings />);
    await screen.findByLabelText('Auto-lock');
    expect(screen.queryByRole('checkbox', { name: /fingerprint/ })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: /Hide in recent apps/ })).toBeNull();
  });
});
