/*
 * Drives the signed-out screen as a user would, through labels, buttons and headings, while every
 * call to the `api` object made by its password and code flows is spied on. The shared setup gives
 * each request except `login` a successful answer, so a test overrides only the reply it is about.
 * Most tests walk a path from one mode to the next and then check both the visible text and the
 * exact arguments sent. The countdown test stands apart: it runs on fake timers and fires raw
 * events instead of simulated typing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { ApiError } from '../core/transport';
import type { User } from '../core/types';
import { AuthScreen } from './AuthScreen';
import { readPendingTerms } from './pendingTerms';

/**
 * Builds a new object on every call. Expectations may call it again, because
 * `toHaveBeenCalledWith` compares by content and not by identity.
 */
const makeUser = (fields: Partial<User> = {}): User => ({ id: 'u1', email: 'ada@example.com', displayName: 'Ada', ...fields });

/**
 * Renders with a fresh spy and a user-event session. A test can set its `login` answer after this
 * call, since nothing is requested from `login` until the form is submitted.
 */
function setup() {
  const onAuthenticated = vi.fn();
  const user = userEvent.setup();
  render(<AuthScreen onAuthenticated={onAuthenticated} />);
  return { onAuthenticated, user };
}

/**
 * Reads the only level-one heading, whose text changes with the mode, so it tells which step the
 * screen is on.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * A string is matched against the whole label, so 'Password' does not also find 'Confirm
 * password'.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

beforeEach(() => {
  // The Google control asks for its client id; unanswered, it stays away.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  // Spied on without a canned answer: each test that gets as far as signing in has to supply its
  // own result or refusal.
  vi.spyOn(api, 'login');
  vi.spyOn(api, 'register').mockResolvedValue({ ok: true });
  // The token is named for its fate: the screen ignores what confirmation returns and gets its
  // session from a separate `login` call.
  vi.spyOn(api, 'confirmEmail').mockResolvedValue({ token: 'unused', user: makeUser() });
  vi.spyOn(api, 'resendCode').mockResolvedValue({ ok: true });
  vi.spyOn(api, 'forgotPassword').mockResolvedValue({ ok: true });
  vi.spyOn(api, 'resetPassword').mockResolvedValue({ ok: true });
  vi.spyOn(api, 'androidRelease').mockResolvedValue({
    available: true,
    url: '/files/mirlow.apk',
    versionName: '1.0',
    versionCode: 1,
    size: 2048,
    builtAt: '2026-12-01T00:00:00.000Z',
  });
});

afterEach(() => {
  // The countdown test switches to fake timers; putting the real ones back here happens even when
  // that test fails halfway, so later tests that wait for elements do not hang.
  vi.useRealTimers();
});

describe('AuthScreen', () => {
  it('signs in and hands over the token and the user, with the address trimmed', async () => {
    const { onAuthenticated, user } = setup();
    vi.mocked(api.login).mockResolvedValue({ token: 't1', user: makeUser() });
    expect(title()).toBe('Sign in to Mirlow');
    expect(screen.getByText('Enter your email and password to continue.')).toBeInTheDocument();
    await user.type(field('Email'), '  ada@example.com ');
    // Spaces around the password are deliberate. The address is trimmed before sending, but a
    // password may really begin or end with a space and must arrive untouched.
    await user.type(field('Password'), ' secret pw ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(api.login).toHaveBeenCalledWith('ada@example.com', ' secret pw ');
    expect(onAuthenticated).toHaveBeenCalledWith('t1', makeUser());
  });

  it('shows the server’s text for a wrong password and stays on sign-in with the fields kept', async () => {
    const { onAuthenticated, user } = setup();
    vi.mocked(api.login).mockRejectedValue(new ApiError('Wrong email or password.', 401, 'BAD_CREDENTIALS'));
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'nope nope');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.');
    expect(title()).toBe('Sign in to Mirlow');
    expect(field('Password').value).toBe('nope nope');
    // An enabled button shows that the busy state was lifted after the refusal, so the user can
    // try again at once.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('takes an unverified account through the code and signs in at once with the held password', async () => {
    const { onAuthenticated, user } = setup();
    // Two answers in order: the first sign-in is refused with the code that opens the verify step,
    // and the second, sent after the code is accepted, succeeds.
    vi.mocked(api.login)
      .mockRejectedValueOnce(new ApiError('Please verify your email first.', 403, 'UNCONFIRMED'))
      .mockResolvedValueOnce({ token: 't2', user: makeUser() });
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'long password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'We sent a new code to ada@example.com. No email? You may already have an account: sign in, or reset your password.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend code in 30s' })).toBeDisabled();
    // Focus lands here because the form is remounted when the mode changes, which lets the first
    // field's autofocus act again.
    expect(field('Code')).toHaveFocus();

    await user.type(field('Code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(api.confirmEmail).toHaveBeenCalledWith('ada@example.com', '123456');
    // No password field is on the page at this point, so the value can only come from the form
    // state kept since the first attempt.
    expect(api.login).toHaveBeenLastCalledWith('ada@example.com', 'long password');
    expect(onAuthenticated).toHaveBeenCalledWith('t2', makeUser());
  });

  it('refuses differing passwords without sending anything', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Create one' }));
    await user.type(field('Your name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'first password');
    await user.type(field('Confirm password'), 'other password');
    // With the box ticked and every field filled, the differing passwords are the one thing left
    // that can stop the submission.
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Create account' }));
    // A plain `getByRole` is enough here, since the comparison runs before any request is awaited.
    expect(screen.getByRole('alert')).toHaveTextContent("Passwords don't match");
    expect(title()).toBe('Create your account');
    expect(api.register).not.toHaveBeenCalled();
  });

  it('creates an account, leaves a terms marker for that address and moves on to the code', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Create one' }));
    expect(field('Your name')).toHaveFocus();
    await user.type(field('Your name'), ' Ada ');
    await user.type(field('Email'), 'Ada@Example.com ');
    await user.type(field('Password'), 'long password');
    await user.type(field('Confirm password'), 'long password');
    // Matched by its beginning, because the label text continues with the two document links.
    await user.click(screen.getByRole('checkbox', { name: /I'm at least 13 and agree to the/ }));
    await user.click(screen.getByRole('button', { name: 'Create account' }));

    // The name loses its outer spaces and the address its trailing one, but the capitals in the
    // address are kept as typed.
    expect(api.register).toHaveBeenCalledWith('Ada@Example.com', 'Ada', 'long password');
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
    expect(screen.getByText(/^We sent a code to Ada@Example\.com\./)).toBeInTheDocument();
    // The marker carries the same trimmed address that was registered. The version literal mirrors
    // `CURRENT_TERMS_VERSION`, so the two have to change together.
    expect(readPendingTerms()).toEqual({ version: '2026-11-05', email: 'Ada@Example.com' });
  });

  it('clears both passwords on the way back into registration, and keeps the name and the address', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Create one' }));
    await user.type(field('Your name'), 'Ada');
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'long password');
    await user.type(field('Confirm password'), 'long password');
    // In registration this name belongs to the link under the form, as the submit button there
    // reads 'Create account'. The click therefore changes mode and sends nothing.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(title()).toBe('Sign in to Mirlow');
    expect(field('Email').value).toBe('ada@example.com');
    await user.click(screen.getByRole('button', { name: 'Create one' }));
    expect(field('Your name').value).toBe('Ada');
    expect(field('Email').value).toBe('ada@example.com');
    expect(field('Password').value).toBe('');
    expect(field('Confirm password').value).toBe('');
  });

  it('counts the resend button down and keeps it disabled until the cooldown ends', async () => {
    // Installed before rendering so that the countdown's timeouts are created on the fake clock.
    // The test uses `fireEvent` because user-event waits on timers between its own steps and would
    // stall here.
    vi.useFakeTimers();
    render(<AuthScreen onAuthenticated={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    fireEvent.change(field('Email'), { target: { value: 'ada@example.com' } });
    // The async `act` lets the resolved request and the state changes after it settle before the
    // next line looks at the page, without polling on a clock that stands still.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    });
    expect(screen.getByRole('heading', { name: 'Choose a new password' })).toBeInTheDocument();
    expect(screen.getByText("If ada@example.com has an account, we've sent it a code.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend code in 30s' })).toBeDisabled();

    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: 'Resend code in 29s' })).toBeDisabled();
    // Goes second by second because the next timeout is set only after the previous tick has
    // rendered; a single jump of 29 seconds would fire just one. The first tick took 30 to 29, and
    // these 29 take it to 0.
    for (let i = 0; i < 29; i++) {
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
    }
    const resend = screen.getByRole('button', { name: 'Resend code' });
    expect(resend).toBeEnabled();

    await act(async () => {
      fireEvent.click(resend);
    });
    // One call came from 'Send code' and one from the resend button, which in the reset step
    // repeats the forgotten-password request.
    expect(api.forgotPassword).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Resend code in 30s' })).toBeDisabled();
  });

  it('keeps the code and passwords after a wrong reset code, then resets and signs in', async () => {
    const { onAuthenticated, user } = setup();
    // Only the first attempt is refused; the second falls back to the successful answer from the
    // shared setup.
    vi.mocked(api.resetPassword).mockRejectedValueOnce(new ApiError("That code isn't right.", 400, 'BAD_CODE'));
    vi.mocked(api.login).mockResolvedValue({ token: 't3', user: makeUser() });
    await user.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await user.type(field('Email'), 'ada@example.com');
    await user.click(screen.getByRole('button', { name: 'Send code' }));
    await user.type(field('Code'), '111111');
    await user.type(field('New password'), 'brand new pass');
    await user.type(field('Confirm new password'), 'brand new pass');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));

    expect(await screen.findByRole('alert')).toHaveTextContent("That code isn't right.");
    // The refusal changes nothing but the error text, so the mode, and with it the mounted form,
    // stays the same and the user can correct the code alone.
    expect(field('Code').value).toBe('111111');
    expect(field('New password').value).toBe('brand new pass');
    expect(field('Confirm new password').value).toBe('brand new pass');

    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(api.resetPassword).toHaveBeenLastCalledWith('ada@example.com', '111111', 'brand new pass');
    expect(api.login).toHaveBeenCalledWith('ada@example.com', 'brand new pass');
    expect(onAuthenticated).toHaveBeenCalledWith('t3', makeUser());
  });

  it('keeps only the first ten digits typed into the code field', async () => {
    const { user } = setup();
    vi.mocked(api.login).mockRejectedValue(new ApiError('Verify first.', 403, 'UNCONFIRMED'));
    await user.type(field('Email'), 'ada@example.com');
    await user.type(field('Password'), 'long password');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    const code = await screen.findByLabelText('Code');
    // Delivers the whole text in one change, as a paste would. It holds eleven digits, 1 to 9 and
    // then 0 and 1; the last one falls beyond the limit of ten and is dropped.
    fireEvent.change(code, { target: { value: '12-34 ab5678 9x01' } });
    expect((code as HTMLInputElement).value).toBe('1234567890');
  });

  it('switches to registration when the About page asks for a sign-up', () => {
    render(<AuthScreen onAuthenticated={vi.fn()} />);
    // The event reaches a plain window listener outside React's own event handling, so `act` is
    // needed to have the new mode rendered before the check.
    act(() => {
      window.dispatchEvent(new Event('mirlow:want-signup'));
    });
    expect(screen.getByRole('heading', { name: 'Create your account' })).toBeInTheDocument();
  });

  it('offers the information pages and the Android app under the card', async () => {
    render(<AuthScreen onAuthenticated={vi.fn()} />);
    const about = screen.getByRole('navigation', { name: 'About Mirlow' });
    expect(about).toHaveTextContent('New here? Discover Mirlow →');
    expect(screen.getByRole('link', { name: 'Terms' })).toHaveAttribute('href', '#terms');
    expect(screen.getByRole('link', { name: 'Privacy' })).toHaveAttribute('href', '#privacy');
    // Awaited because this link depends on the answer to `androidRelease`, while the links above
    // are there from the first render.
    expect(await screen.findByRole('link', { name: /Get the Android app/ })).toHaveAttribute('href', '/files/mirlow.apk');
  });
});
