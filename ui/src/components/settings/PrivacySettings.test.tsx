/*
 * Renders PrivacySettings against the real stores, with the account calls of the API replaced by
 * spies, and works it as a user would: by role, label and keyboard. A case seeds the signed-in
 * user through show, acts, then checks the screen, the toasts, the stores and the arguments sent.
 * The stores outlive a single case, so the setup puts them back first and the spies are restored
 * afterwards. The first group covers the page, changing the password and deleting the account; the
 * second follows the two steps of setting a first password.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api';
import { appLockStore } from '../../core/appLock';
import { prefsStore } from '../../core/prefs';
import { enqueue, readQueue } from '../../core/sendQueue';
import { useStore } from '../../core/store';
import { ApiError } from '../../core/transport';
import type { User } from '../../core/types';
import { PrivacySettings } from './PrivacySettings';

/**
 * The defaults carry neither google nor hasPassword, which is how the cases below get a record
 * without the flag. Passed fields come last and so win over the defaults.
 */
function makeUser(fields: Partial<User> = {}): User {
  return { id: 'u1', email: 'ada@example.org', displayName: 'Ada', username: 'ada', bio: '', ...fields };
}

/**
 * hasPassword is false here, not absent: a record without it is offered "Change password", and
 * only this one "Set a password".
 */
const googleOnly = () => makeUser({ google: true, hasPassword: false });
const toasts = () => useStore.getState().toasts.map((t) => t.text);
/**
 * Finds a section by its accessible name and throws if there is none, so it also checks that the
 * section is labelled.
 */
const section = (name: string) => screen.getByRole('region', { name });

/**
 * Puts the user in the store before rendering, so the first render already has one. Returns the
 * sign-out callback, a fresh mock for each call unless one is passed, so that a case can check
 * whether it was called.
 */
function show(user: User, onSignedOut = vi.fn()) {
  useStore.setState({ me: user });
  render(<PrivacySettings onSignedOut={onSignedOut} />);
  return onSignedOut;
}

beforeEach(() => {
  // With true the state is replaced, not merged, so the toasts and the user of an earlier case are
  // gone. The sidebar is set after this, or it would be wiped again.
  useStore.setState(useStore.getInitialState(), true);
  useStore.setState({ sidebar: ['chats', 'settings', 'settings/privacy'] });
  // These two stores are separate from the main one and need their own reset; the location case
  // relies on the switch starting off.
  appLockStore.setState({ enabled: false, locked: false });
  prefsStore.getState().set({ saveLocation: false });
});

afterEach(() => vi.restoreAllMocks());

describe('PrivacySettings', () => {
  it('holds the app lock, the location switch and a way to the devices', async () => {
    show(makeUser());
    expect(screen.getByRole('heading', { level: 2, name: 'Privacy and Security' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'App lock' })).toBeInTheDocument();
    // Matched by a pattern, so other text in the switch's name doesn't matter.
    const location = screen.getByRole('switch', { name: /Save my location with messages/ });
    expect(location).not.toBeChecked();
    await userEvent.click(location);
    expect(prefsStore.getState().saveLocation).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Devices' }));
    // The last entry of the sidebar is the screen just opened, on top of the privacy screen from
    // the setup.
    expect(useStore.getState().sidebar.at(-1)).toBe('settings/devices');
  });

  // Each row gives a description, the user, the expected sign-in line and the name of the expected
  // form. A null line means that the whole Sign-in section must be absent, not just its text.
  it.each([
    ['a password and no Google link', makeUser({ hasPassword: true }), null, 'Change password'],
    ['an older record without the flag', makeUser(), null, 'Change password'],
    [
      'a password and Google',
      makeUser({ hasPassword: true, google: true }),
      'You can sign in with your email and password, or with Google (ada@example.org).',
      'Change password',
    ],
    [
      'Google only',
      googleOnly(),
      'You sign in with Google (ada@example.org). Set a password below to also sign in with your email and password.',
      'Set a password',
    ],
  ])('an account with %s shows its sign-in line and the %s form', (_, user, line, form) => {
    show(user);
    if (line) expect(within(section('Sign-in')).getByText(line)).toBeInTheDocument();
    else expect(screen.queryByRole('region', { name: 'Sign-in' })).toBeNull();
    expect(screen.getByRole('region', { name: form })).toBeInTheDocument();
    // Checks that the two forms exclude each other: the expected one is there and the other is
    // not.
    const other = form === 'Change password' ? 'Set a password' : 'Change password';
    expect(screen.queryByRole('region', { name: other })).toBeNull();
  });

  it('changes the password: refuses a mismatch locally, shows a refusal, then empties the fields', async () => {
    // The first call is refused and the second succeeds. The mismatch must be caught before any
    // call, or it would use up the refusal and shift the later steps by one.
    const change = vi
      .spyOn(api, 'changePassword')
      .mockRejectedValueOnce(new ApiError('Your current password is not right.', 403, 'WRONG_PASSWORD'))
      .mockResolvedValueOnce({ ok: true });
    show(makeUser());
    const form = section('Change password');
    const submit = within(form).getByRole('button', { name: 'Change password' });
    expect(submit).toBeDisabled();
    expect(within(form).getByLabelText('New password')).toHaveAttribute('minlength', '8');
    await userEvent.type(within(form).getByLabelText('Current password'), 'old secret');
    await userEvent.type(within(form).getByLabelText('New password'), 'new secret');
    // Differs from the new password only in the case of its last letter, so a comparison that
    // ignores case would fail here.
    await userEvent.type(within(form).getByLabelText('Repeat new password'), 'new secreT');
    await userEvent.click(submit);
    expect(within(form).getByRole('alert')).toHaveTextContent("New passwords don't match");
    expect(change).not.toHaveBeenCalled();

    await userEvent.clear(within(form).getByLabelText('Repeat new password'));
    await userEvent.type(within(form).getByLabelText('Repeat new password'), 'new secret');
    await userEvent.click(submit);
    expect(await within(form).findByText('Your current password is not right.')).toBeInTheDocument();
    // A refusal keeps what was typed, which is why the next click can send the form again without
    // any typing.
    expect(within(form).getByLabelText('Current password')).toHaveValue('old secret');
    await userEvent.click(submit);
    await waitFor(() => expect(toasts()).toContain('Password changed. Other devices were logged out.'));
    // Only the current and the new password are sent; the repeated one serves the local check
    // alone.
    expect(change).toHaveBeenLastCalledWith('old secret', 'new secret');
    // After success all three fields must be empty, so no password stays in the form.
    for (const label of ['Current password', 'New password', 'Repeat new password']) {
      expect(within(form).getByLabelText(label)).toHaveValue('');
    }
  });

  // Takes the deletion through a refusal and a success in one dialog. The queue of unsent notes is
  // the measure of what is cleaned up: it must survive the refusal and be empty after the success.
  it('deletes an account with its password and signs out', async () => {
    const remove = vi
      .spyOn(api, 'deleteAccount')
      .mockRejectedValueOnce(new ApiError('Wrong password.', 403, 'WRONG_PASSWORD'))
      .mockResolvedValueOnce({ ok: true });
    const onSignedOut = show(makeUser());
    const unsent = { id: 'tmp-1', tagIds: [], body: 'unsent', reactions: [], createdAt: '', stars: 0, outgoing: { body: 'unsent' } };
    // Queued under the same id that makeUser gives, since the queue is read back per user below.
    enqueue('u1', [{ chatId: 'inbox', placeholder: unsent }]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete account' });
    expect(within(dialog).getByText('This permanently deletes your account and everything in it. Enter your password to confirm.')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Password');
    // The field has focus on opening, so the password can be typed at once and sent with Enter.
    expect(field).toHaveFocus();
    await userEvent.type(field, 'wrong{Enter}');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Wrong password.');
    expect(onSignedOut).not.toHaveBeenCalled();
    // A wrong password deletes nothing, so the unsent note must still be waiting on the device.
    expect(readQueue('u1')).toHaveLength(1);
    await userEvent.clear(field);
    await userEvent.type(field, 'long enough{Enter}');
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    // An account with a password sends it with null in place of the confirmation word; the
    // Google-only case below sends an empty password and the word.
    expect(remove).toHaveBeenLastCalledWith('long enough', null);
    // Unsent notes of the deleted account do not stay on the device.
    expect(readQueue('u1')).toEqual([]);
  });

  it('sends the typed word of a Google-only account trimmed, and forgets it when closed', async () => {
    const remove = vi.spyOn(api, 'deleteAccount').mockResolvedValue({ ok: true });
    const onSignedOut = show(googleOnly());
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    // Assigned again later because the dialog is closed and reopened, and the queries must run in
    // the one now on screen.
    let dialog = screen.getByRole('dialog', { name: 'Delete account' });
    expect(within(dialog).getByText('This permanently deletes your account and everything in it. Type DELETE to confirm.')).toBeInTheDocument();
    // Left in the field on purpose before cancelling: if the dialog kept it, the check for an
    // empty field after reopening would fail.
    await userEvent.type(within(dialog).getByLabelText('Type DELETE'), 'oops');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    dialog = screen.getByRole('dialog', { name: 'Delete account' });
    const field = within(dialog).getByLabelText('Type DELETE');
    expect(field).toHaveValue('');
    // The spaces around the word must not reach the API: " DELETE " is typed and "DELETE" is
    // expected in the call.
    await userEvent.type(field, ' DELETE {Enter}');
    await waitFor(() => expect(onSignedOut).toHaveBeenCalled());
    expect(remove).toHaveBeenCalledWith('', 'DELETE');
  });
});

describe('SetPasswordForm', () => {
  it('mails a code, then sets the password and turns into the change form', async () => {
    const setup = vi.spyOn(api, 'setupPassword').mockResolvedValue({ ok: true });
    // The answer carries a user who now has a password. That record is what should turn the page
    // to the change form and alter the sign-in line, as the end of this case checks without
    // rendering again.
    vi.spyOn(api, 'confirmPassword').mockResolvedValue({ user: makeUser({ google: true, hasPassword: true }) });
    show(googleOnly());
    const form = section('Set a password');
    await userEvent.type(within(form).getByLabelText('New password'), 'first password');
    await userEvent.type(within(form).getByLabelText('Repeat password'), 'first passworD');
    await userEvent.click(within(form).getByRole('button', { name: 'Send code' }));
    expect(within(form).getByRole('alert')).toHaveTextContent("Passwords don't match");
    // A mismatch must stop before the first step, so no code is mailed for a password that can't
    // be set.
    expect(setup).not.toHaveBeenCalled();
    await userEvent.clear(within(form).getByLabelText('Repeat password'));
    await userEvent.type(within(form).getByLabelText('Repeat password'), 'first password{Enter}');

    expect(await within(form).findByText('We sent a code to ada@example.org. Enter it to finish.')).toBeInTheDocument();
    const code = within(form).getByLabelText('Code');
    expect(code).toHaveFocus();
    // Without a code the button stays disabled, although the passwords were accepted in the first
    // step.
    expect(within(form).getByRole('button', { name: 'Set password' })).toBeDisabled();
    await userEvent.type(code, ' 123456 {Enter}');
    await waitFor(() => expect(toasts()).toContain('Password set. You can now sign in with Google or your email and password.'));
    // The code goes out trimmed, together with the password typed in the first step, so the form
    // has to keep that password while it shows the second.
    expect(api.confirmPassword).toHaveBeenCalledWith('123456', 'first password');
    expect(screen.getByRole('region', { name: 'Change password' })).toBeInTheDocument();
    expect(screen.getByText('You can sign in with your email and password, or with Google (ada@example.org).')).toBeInTheDocument();
  });

  // Two refusals that must look different: a code that can't be used any more changes the help
  // line, while a wrong code raises an alert. The order of the two mocked rejections matches the
  // order in which the codes are typed.
  it('shows a used-up code in the help line, and goes back to step 1 keeping the passwords', async () => {
    vi.spyOn(api, 'setupPassword').mockResolvedValue({ ok: true });
    vi.spyOn(api, 'confirmPassword')
      .mockRejectedValueOnce(new ApiError('That code can no longer be used. Send a new code.', 400, 'NEED_RESET_CODE'))
      .mockRejectedValueOnce(new ApiError("That code isn't right.", 400, 'BAD_CODE'));
    show(googleOnly());
    const form = section('Set a password');
    await userEvent.type(within(form).getByLabelText('New password'), 'first password');
    await userEvent.type(within(form).getByLabelText('Repeat password'), 'first password{Enter}');
    await userEvent.type(await within(form).findByLabelText('Code'), '111111{Enter}');
    // The help line is the server's message followed by the usual "Enter it to finish.", in place
    // of the sentence about the mailed code.
    expect(await within(form).findByText('That code can no longer be used. Send a new code. Enter it to finish.')).toBeInTheDocument();
    // The used-up code is cleared from the field, so the next one can be typed without emptying it
    // first.
    expect(within(form).getByLabelText('Code')).toHaveValue('');
    expect(within(form).queryByRole('alert')).toBeNull();
    await userEvent.type(within(form).getByLabelText('Code'), '222222{Enter}');
    expect(await within(form).findByRole('alert')).toHaveTextContent("That code isn't right.");

    // Going back keeps both passwords, so a new code can be requested at once: the Send button is
    // enabled without any more typing.
    await userEvent.click(within(form).getByRole('button', { name: 'Change password or send a new code' }));
    expect(within(form).getByLabelText('New password')).toHaveValue('first password');
    expect(within(form).getByLabelText('Repeat password')).toHaveValue('first password');
    expect(within(form).getByRole('button', { name: 'Send code' })).toBeEnabled();
  });
});
