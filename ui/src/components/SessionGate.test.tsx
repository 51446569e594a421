import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/types';

// The screens the gate chooses between are tested on their own; here they only say who they are.
vi.mock('./Messenger', () => ({
  Messenger: ({ onSignedOut }: { onSignedOut: () => void }) => (
    <main aria-label="Signed in">
      <button onClick={onSignedOut}>Log out</button>
    </main>
  ),
}));
vi.mock('./AuthScreen', () => ({
  AuthScreen: ({ onAuthenticated }: { onAuthenticated: (t: string, u: User) => void }) => (
    <main aria-label="Sign in">
      <button onClick={() => onAuthenticated('new-token', { id: 'u2', email: 'b@c.d', displayName: 'B' })}>Sign in</button>
    </main>
  ),
}));
vi.mock('./TermsGate', async (original) => ({
  ...(await original<typeof import('./TermsGate')>()),
  TermsGate: () => <div role="dialog" aria-label="Terms" />,
}));

const { SessionGate } = await import('./SessionGate');
const { sessionStore } = await import('../core/session');
const { appLockStore } = await import('../core/appLock');
const { useStore } = await import('../core/store');
const { api } = await import('../core/api');
const { resetTransportForTests } = await import('../core/transport');

const user = { id: 'u1', email: 'a@b.c', displayName: 'A', termsVersion: '2026-11-05' };
let serverUp: boolean;
let requests: string[];

beforeEach(() => {
  resetTransportForTests();
  useStore.setState(useStore.getInitialState(), true);
  sessionStore.setState({ gate: 'loading' });
  serverUp = true;
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(url);
      if (!serverUp) throw new TypeError('Failed to fetch');
      if (url.endsWith('/api/me')) return new Response(JSON.stringify({ user }));
      return new Response('[]');
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SessionGate', () => {
  it('shows the sign-in screen at once without a token, and asks nothing', async () => {
    render(<SessionGate />);
    expect(await screen.findByRole('main', { name: 'Sign in' })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('offline, then "Try again" reaches the signed-in screen', async () => {
    localStorage.setItem('mirlow.token', 'tok');
    serverUp = false;
    render(<SessionGate />);
    expect(await screen.findByText("Can't reach Mirlow right now.")).toBeInTheDocument();
    serverUp = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('main', { name: 'Signed in' })).toBeInTheDocument();
    expect(useStore.getState().me).toEqual(user);
  });

  it('signing in stores the token and shows the signed-in screen', async () => {
    render(<SessionGate />);
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(localStorage.getItem('mirlow.token')).toBe('new-token');
    expect(await screen.findByRole('main', { name: 'Signed in' })).toBeInTheDocument();
  });

  it('a refused request anywhere signs out to the sign-in screen, keeping drafts', async () => {
    localStorage.setItem('mirlow.token', 'tok');
    render(<SessionGate />);
    await screen.findByRole('main', { name: 'Signed in' });
    useStore.getState().setDraft('c1', 'half a thought');
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 401 })));
    await act(() => api.chats().catch(() => {}));
    expect(await screen.findByRole('main', { name: 'Sign in' })).toBeInTheDocument();
    expect(localStorage.getItem('mirlow.token')).toBeNull();
    expect(useStore.getState().drafts).toEqual({ c1: 'half a thought' });
  });

  it('hands its sign-out to the signed-in screen', async () => {
    localStorage.setItem('mirlow.token', 'tok');
    render(<SessionGate />);
    await userEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('main', { name: 'Sign in' })).toBeInTheDocument();
  });

  it.each([
    ['has accepted the current terms', '2026-11-05', false],
    ['has accepted older terms', '2025-01-01', true],
    ['has accepted none', undefined, true],
  ])('keeps the screen beneath the terms gate out of reach while the user %s', async (_, termsVersion, inert) => {
    useStore.setState({ me: { ...user, termsVersion } });
    render(<SessionGate />);
    const screenBeneath = (await screen.findByRole('main', { name: 'Signed in', hidden: true })).parentElement!;
    expect(screenBeneath.hasAttribute('inert')).toBe(inert);
  });

  it('while locked lays the lock screen over an inert screen instead of the terms gate', async () => {
    useStore.setState({ me: { ...user, termsVersion: '2025-01-01' } });
    appLockStore.setState({ enabled: true, locked: true });
    render(<SessionGate />);
    expect(await screen.findByRole('dialog', { name: 'Mirlow is locked' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Terms' })).toBeNull();
    expect(screen.getByRole('main', { name: 'Signed in', hidden: true }).parentElement).toHaveAttribute('inert');
    act(() => appLockStore.setState({ enabled: true, locked: false }));
    expect(screen.queryByRole('dialog', { name: 'Mirlow is locked' })).toBeNull();
    expect(await screen.findByRole('dialog', { name: 'Terms' })).toBeInTheDocument();
    appLockStore.setState({ enabled: false, locked: false });
  });
});
