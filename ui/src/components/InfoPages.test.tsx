import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installBackHandling } from '../core/backStack';
import { InfoPages } from './InfoPages';
import { closeInfoPage, currentInfoPage, openInfoPage } from './infoPageRoute';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('currentInfoPage', () => {
  it.each<[string, string, string | null]>([
    ['#terms', '/', 'terms'],
    ['#/privacy', '/', 'privacy'],
    ['', '/about', 'about'],
    ['', '/delete-account/', 'delete-account'],
    ['#chat', '/terms', null],
    ['#nope', '/', null],
    ['', '/chats', null],
  ])('hash %j on path %j names %j', (hash, pathname, expected) => {
    expect(currentInfoPage({ hash, pathname })).toBe(expected);
  });
});

describe('InfoPages', () => {
  it('follows the fragment, and closes in place', async () => {
    render(<InfoPages />);
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => openInfoPage('about'));
    expect(await screen.findByRole('dialog', { name: 'About Mirlow' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'Privacy' }));
    expect(await screen.findByRole('dialog', { name: 'Privacy Policy' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(location.hash).toBe('');
  });

  it('closing a page opened by its path goes to "/" and keeps the query', () => {
    window.history.replaceState(null, '', '/terms?x=1');
    render(<InfoPages />);
    expect(screen.getByRole('dialog', { name: 'Terms of Service' })).toBeInTheDocument();
    act(() => closeInfoPage());
    expect(`${location.pathname}${location.search}`).toBe('/?x=1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with Escape, like every other layer', async () => {
    const undo = installBackHandling();
    window.history.replaceState(null, '', '/#privacy');
    render(<InfoPages />);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    undo();
  });
});
