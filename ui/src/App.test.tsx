/*
 * Renders the whole app with fetch replaced and checks what a visitor without a session sees.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';

afterEach(() => {
  vi.unstubAllGlobals();
  // Drops the hash a test put in the address, which would otherwise still be there when the next
  // one renders.
  window.history.replaceState(null, '', '/');
});

describe('App', () => {
  it('starts signed out at the sign-in screen', async () => {
    // A TypeError is what fetch gives when the network fails, so the sign-in screen must appear
    // without any server answer.
    const fetchMock = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', fetchMock);
    render(<App />);
    expect(await screen.findByRole('heading', { name: 'Sign in to Mirlow' })).toBeInTheDocument();
    // Without a session nothing asks for the user; only public endpoints may be read.
    const paths = fetchMock.mock.calls.map(([url]) => String(url));
    expect(paths.filter((p) => p.includes('/api/me'))).toEqual([]);
  });

  it('opens an information page from the address over the gate', async () => {
    vi.stubGlobal('fetch', vi.fn());
    window.history.replaceState(null, '', '/#terms');
    render(<App />);
    expect(await screen.findByRole('dialog', { name: 'Terms of Service' })).toBeInTheDocument();
  });
});
