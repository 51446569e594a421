import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicesForTests } from '../core/device';
import { fakeDesktop, fakePhoneBridge } from '../core/deviceFakes';
import { prefsStore } from '../core/prefs';
import * as handoff from './desktopHandoff';
import { GoogleSignIn, googleButtonWidth } from './GoogleSignIn';
import { GOOGLE_UNREACHABLE_TEXT, resetGoogleForTests, type GoogleIdentity } from './googleIdentity';
import { fakeRest } from '../testing/handoffFakes';

vi.mock('./desktopHandoff', async (original) => ({
  ...(await original<typeof import('./desktopHandoff')>()),
  startDesktopHandoff: vi.fn(),
}));

const user = { id: 'u1', email: 'ada@example.com', displayName: 'Ada' };
const SCRIPT = 'https://identity.example/client.js';

function fakeIdentity() {
  const id = { initialize: vi.fn(), renderButton: vi.fn(), disableAutoSelect: vi.fn() };
  window.google = { accounts: { id } };
  return id;
}

/** The callback Google was given by the latest `initialize`. */
const credentialCallback = (id: ReturnType<typeof fakeIdentity>) =>
  (id.initialize.mock.lastCall![0] as Parameters<GoogleIdentity['initialize']>[0]).callback;

function mount(label?: 'continue_with' | 'signup_with' | 'signin_with') {
  const onAuthenticated = vi.fn();
  const view = render(<GoogleSignIn onAuthenticated={onAuthenticated} label={label} />);
  return { onAuthenticated, ...view };
}

beforeEach(() => {
  resetGoogleForTests(SCRIPT);
  prefsStore.setState({ theme: 'light' });
});

afterEach(() => {
  delete window.google;
  setDevicesForTests(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('GoogleSignIn without a client id', () => {
  it('shows nothing at all', async () => {
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: null } } });
    const { container } = mount();
    await waitFor(() => expect(rest.calls).toHaveLength(1));
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });
});

describe('GoogleSignIn in a browser', () => {
  beforeEach(() => {
    fakeRest({
      'GET /auth/google': { body: { clientId: 'c-1' } },
      'POST /auth/google': [{ body: { token: 't1', user } }],
    });
  });

  it('lays Google’s button, drawn for the label and theme, over its own', async () => {
    const id = fakeIdentity();
    mount('signup_with');
    await waitFor(() => expect(id.renderButton).toHaveBeenCalled());
    expect(screen.getByText('or')).toBeInTheDocument();
    expect(screen.getByText('Sign up with Google').closest('[aria-hidden="true"]')).not.toBeNull();
    expect(id.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: 'c-1', ux_mode: 'popup', itp_support: true, use_fedcm_for_button: true }),
    );
    expect(id.renderButton.mock.lastCall![1]).toEqual({
      type: 'standard',
      theme: 'outline',
      size: 'large',
      text: 'signup_with',
      shape: 'pill',
      logo_alignment: 'center',
      width: 320,
    });
  });

  it('draws Google’s button again in the other theme when the theme changes', async () => {
    const id = fakeIdentity();
    mount();
    await waitFor(() => expect(id.renderButton).toHaveBeenCalledTimes(1));
    act(() => prefsStore.setState({ theme: 'dark' }));
    await waitFor(() => expect(id.renderButton).toHaveBeenCalledTimes(2));
    expect(id.renderButton.mock.lastCall![1]).toMatchObject({ theme: 'filled_black' });
  });

  it('exchanges the credential Google hands over and signs in', async () => {
    const id = fakeIdentity();
    const { onAuthenticated } = mount();
    await waitFor(() => expect(id.initialize).toHaveBeenCalled());
    await act(async () => credentialCallback(id)({ credential: 'google-jwt' }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledWith('t1', user));
  });

  it('shows the server’s refusal of a credential', async () => {
    fakeRest({
      'GET /auth/google': { body: { clientId: 'c-1' } },
      'POST /auth/google': { status: 401, body: { error: 'Google sign-in failed. Try again.' } },
    });
    const id = fakeIdentity();
    const { onAuthenticated } = mount();
    await waitFor(() => expect(id.initialize).toHaveBeenCalled());
    await act(async () => credentialCallback(id)({ credential: 'bad' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Google sign-in failed. Try again.'));
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('loads the identity script once and asks the client id once for two controls', async () => {
    const added: Node[] = [];
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node);
      return node;
    });
    const rest = fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } } });
    mount();
    mount();
    await waitFor(() => expect(added).toHaveLength(1));
    const id = { initialize: vi.fn(), renderButton: vi.fn(), disableAutoSelect: vi.fn() };
    window.google = { accounts: { id } };
    act(() => void added[0].dispatchEvent(new Event('load')));
    await waitFor(() => expect(id.renderButton).toHaveBeenCalledTimes(2));
    expect(added).toHaveLength(1);
    expect(rest.calls).toHaveLength(1);
  });

  it('says so when Google cannot be reached', async () => {
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    mount();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(GOOGLE_UNREACHABLE_TEXT));
  });

  it('clears the load failure once a later attempt draws the button', async () => {
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      queueMicrotask(() => node.dispatchEvent(new Event('error')));
      return node;
    });
    mount();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(GOOGLE_UNREACHABLE_TEXT));
    append.mockRestore();
    const id = fakeIdentity();
    act(() => prefsStore.setState({ theme: 'dark' }));
    await waitFor(() => expect(id.renderButton).toHaveBeenCalled());
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});

describe('GoogleSignIn in the Android app', () => {
  it('signs in through the native plugin, reading “Signing in…” meanwhile', async () => {
    let finish!: (a: { idToken: string }) => void;
    setDevicesForTests({ phone: fakePhoneBridge({ MirlowGoogle: { signIn: () => new Promise((r) => (finish = r)) } }) });
    fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } }, 'POST /auth/google': { body: { token: 't2', user } } });
    const { onAuthenticated } = mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    await act(async () => finish({ idToken: 'id-token' }));
    await waitFor(() => expect(onAuthenticated).toHaveBeenCalledWith('t2', user));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
});

describe('GoogleSignIn in the desktop shell', () => {
  beforeEach(() => {
    setDevicesForTests({ desktop: fakeDesktop() });
    fakeRest({ 'GET /auth/google': { body: { clientId: 'c-1' } } });
  });

  it('hands off to the browser with the code on show, and signs in when approved', async () => {
    let approve!: (a: { token: string; user: typeof user }) => void;
    vi.mocked(handoff.startDesktopHandoff).mockImplementation((_signal, onCode) => {
      onCode('ABCD2345');
      return new Promise((r) => (approve = r));
    });
    const { onAuthenticated } = mount();
    const button = await screen.findByRole('button', { name: 'Continue with Google' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    expect(screen.getByText('ABCD2345').tagName).toBe('STRONG');
    expect(screen.getByText(/When your browser asks, type this code:/)).toHaveTextContent(
      'When your browser asks, type this code: ABCD2345Finish signing in in your browser, then come back here.',
    );
    await act(async () => approve({ token: 't3', user }));
    expect(onAuthenticated).toHaveBeenCalledWith('t3', user);
    expect(screen.queryByText(/Finish signing in/)).toBeNull();
  });

  it('cancels the pending hand-off without an error', async () => {
    let signal!: AbortSignal;
    vi.mocked(handoff.startDesktopHandoff).mockImplementation((s) => {
      signal = s;
      return new Promise(() => {});
    });
    mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(signal.aborted).toBe(true);
    expect(screen.queryByText(/Finish signing in/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });

  it('shows a failed hand-off and aborts a pending one on unmount', async () => {
    vi.mocked(handoff.startDesktopHandoff).mockRejectedValueOnce(new Error(handoff.HANDOFF_EXPIRED_TEXT));
    const { unmount } = mount();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The sign-in request expired. Try again.'));
    let signal!: AbortSignal;
    vi.mocked(handoff.startDesktopHandoff).mockImplementation((s) => {
      signal = s;
      return new Promise(() => {});
    });
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    unmount();
    expect(signal.aborted).toBe(true);
  });
});

describe('googleButtonWidth', () => {
  it.each([
    [0, 320],
    [180, 220],
    [352.4, 352],
    [600, 400],
  ])('%s pixels give %s', (box, width) => expect(googleButtonWidth(box)).toBe(width));
});
