/*
 * Checks which info page an address names and how that page behaves as a dialog. The first group
 * passes hash and path pairs straight to the lookup; the others render the component, move through
 * it by links, buttons, Escape or the route functions, and read back the dialog, the title and the
 * address. Tests share the window's address, so a hook resets it after each one. Two tests need
 * different modules or settings and import a fresh copy of the component, clearing the module
 * cache before and after.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { installBackHandling } from '../core/backStack';
import { InfoPages } from './InfoPages';
import { closeInfoPage, currentInfoPage, openInfoPage } from './infoPageRoute';

afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('currentInfoPage', () => {
  // The rows fix the order of precedence: a hash is looked at first, with or without a slash after
  // the #, and the path counts only when the hash is empty. So "#chat" on "/terms" gives null,
  // although the path alone would name a page. A slash at the end of the path is ignored.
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
    // The route changes outside any React event, so `act` is needed to have the resulting update
    // applied before the next check.
    act(() => openInfoPage('about'));
    expect(await screen.findByRole('dialog', { name: 'About Mirlow' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'Privacy' }));
    expect(await screen.findByRole('dialog', { name: 'Privacy Policy' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(location.hash).toBe('');
  });

  it('takes the focus from the screen behind, and gives it back once closed', async () => {
    // Stands outside the rendered tree, as the screen behind would, so the test has to remove it
    // itself at the end.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    render(<InfoPages />);
    act(() => openInfoPage('terms'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closing a page opened by its path goes to "/" and keeps the query', () => {
    // `replaceState` fires neither popstate nor hashchange, so the address has to be set before
    // rendering.
    window.history.replaceState(null, '', '/terms?x=1');
    render(<InfoPages />);
    expect(screen.getByRole('dialog', { name: 'Terms of Service' })).toBeInTheDocument();
    act(() => closeInfoPage());
    // There is no fragment to clear in this case; the path itself must change, and "/terms?x=1"
    // becomes "/?x=1".
    expect(`${location.pathname}${location.search}`).toBe('/?x=1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with Escape, like every other layer', async () => {
    // Escape goes through the shared back handling, which is installed for this test and taken off
    // again by `undo`.
    const undo = installBackHandling();
    window.history.replaceState(null, '', '/#privacy');
    render(<InfoPages />);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    undo();
  });
});

describe('the frame and the legal documents', () => {
  it('keeps one frame across tabs and document links, starts each page at the top, and puts the title back', async () => {
    document.title = 'Mirlow';
    window.history.replaceState(null, '', '/#terms');
    render(<InfoPages />);
    // Kept to compare by identity later. A frame mounted anew would start at scroll position 0
    // anyway, and the check for the jump to the top would prove nothing.
    const frame = screen.getByRole('dialog', { name: 'Terms of Service' });
    expect(document.title).toBe('Terms of Service · Mirlow');
    expect(await screen.findByRole('heading', { level: 1, name: 'Terms of Service' })).toBeInTheDocument();
    // An exact count: adding or removing a section in the Terms means changing this number, and
    // the 8 further down for the Privacy Policy.
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(12);
    // Compared below with the line right after the Privacy Policy's main heading, so both
    // documents must show the same effective date.
    const date = screen.getByText(/^Effective /).textContent;
    frame.scrollTop = 500;
    // The opening's own link, not the footer's.
    await userEvent.click(within(screen.getByRole('article')).getAllByRole('link', { name: 'Privacy Policy' })[0]);
    expect(await screen.findByRole('dialog', { name: 'Privacy Policy' })).toBe(frame);
    expect(frame.scrollTop).toBe(0);
    expect(document.title).toBe('Privacy Policy · Mirlow');
    expect((await screen.findByRole('heading', { level: 1, name: 'Privacy Policy' })).nextElementSibling?.textContent).toBe(date);
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(8);
    expect(screen.getByRole('link', { name: /\/delete-account$/ }).getAttribute('href')).toBe('#delete-account');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.title).toBe('Mirlow');
  });

  it('marks no tab on the deletion page, and the footer carries the notice and every page', () => {
    window.history.replaceState(null, '', '/#delete-account');
    render(<InfoPages />);
    const tabs = screen.getByRole('navigation');
    expect(tabs.querySelector('[aria-current]')).toBeNull();
    const footer = screen.getByRole('contentinfo');
    // The year is computed when the test runs, so the check doesn't expire.
    expect(footer.textContent).toContain(`© ${new Date().getFullYear()} `);
    // This build names no contact address: no mail link stands without one.
    expect([...footer.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['#about', '#terms', '#privacy', '#delete-account']);
  });

  it('without the operator settings the documents name no one, no address and no country', async () => {
    window.history.replaceState(null, '', '/#terms');
    render(<InfoPages />);
    const terms = (await screen.findByRole('heading', { level: 1, name: 'Terms of Service' })).parentElement!;
    expect(terms.textContent).toContain('the laws of the place where the operator of this service is established');
    expect(terms.textContent).toContain('Write to the operator of this service.');
    // The @ catches an email address anywhere in the text, linked or not; the next check looks for
    // the link itself.
    expect(terms.textContent).not.toMatch(/@|Canada|Ontario|Inc\./);
    expect(terms.querySelector('a[href^="mailto:"]')).toBeNull();
  });

  it('a page whose code fails to come offers a retry inside the frame', async () => {
    // The component imported at the top is already bound to the real page. The cache is emptied
    // and the mock registered first, so the import below builds a copy whose Terms page throws on
    // loading. `doMock` isn't hoisted, unlike `mock`, and leaves earlier imports alone.
    vi.resetModules();
    vi.doMock('./infoPages/TermsPage', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const { InfoPages: Pages } = await import('./InfoPages');
      window.history.replaceState(null, '', '/#terms');
      render(<Pages />);
      expect(await screen.findByRole('alert')).toHaveTextContent("This part of Mirlow didn't load");
      // The dialog keeps its title, so the failure is confined to the page's content and the frame
      // around it survives.
      expect(screen.getByRole('dialog', { name: 'Terms of Service' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    } finally {
      // Done in `finally`, so that a failed check above can't leave the throwing page in place for
      // the following tests.
      vi.doUnmock('./infoPages/TermsPage');
      vi.resetModules();
    }
  });

  it('with the operator settings the documents, the footer and the deletion page use them', async () => {
    vi.stubEnv('MIRLOW_OPERATOR_NAME', 'Example Notes');
    vi.stubEnv('MIRLOW_CONTACT_EMAIL', 'help@example.org');
    vi.stubEnv('MIRLOW_JURISDICTION', 'the Canton of Bern, Switzerland');
    // Values computed from the settings while a module loads would survive in the cache; only
    // modules loaded after this reset are sure to see the stubs.
    vi.resetModules();
    try {
      const { InfoPages: Pages } = await import('./InfoPages');
      window.history.replaceState(null, '', '/#terms');
      render(<Pages />);
      const terms = (await screen.findByRole('heading', { level: 1, name: 'Terms of Service' })).parentElement!;
      expect(terms.textContent).toContain('governed by the laws of the Canton of Bern, Switzerland, the home jurisdiction of Example Notes');
      expect(screen.getByRole('contentinfo').textContent).toContain(`© ${new Date().getFullYear()} Example Notes`);
      expect(within(screen.getByRole('contentinfo')).getByRole('link', { name: 'help@example.org' }).getAttribute('href')).toBe(
        'mailto:help@example.org',
      );
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  it('the Terms link to the Privacy Policy from their opening, and to the deletion page', async () => {
    window.history.replaceState(null, '', '/#terms');
    render(<InfoPages />);
    // Skips the date line, so the first match is the opening paragraph, and the first link in it
    // must lead to the Privacy Policy.
    const opening = (await screen.findByRole('heading', { level: 1 })).parentElement!.querySelector('p:not(.legal-doc-date)')!;
    expect(opening.querySelector('a')?.getAttribute('href')).toBe('#privacy');
    expect(screen.getByRole('link', { name: /\/delete-account$/ }).getAttribute('href')).toBe('#delete-account');
  });

  it('the brand button on the About page opened by its path changes nothing on screen', async () => {
    // Replaced so that the About page asks no server; null stands for an answer without a release.
    vi.spyOn(api, 'androidRelease').mockResolvedValue(null as never);
    window.history.replaceState(null, '', '/about');
    render(<InfoPages />);
    const frame = screen.getByRole('dialog', { name: 'About Mirlow' });
    expect(document.title).toBe('About Mirlow');
    await screen.findByRole('heading', { level: 1 });
    frame.scrollTop = 300;
    await userEvent.click(screen.getByRole('button', { name: 'Mirlow' }));
    expect(location.hash).toBe('#about');
    expect(screen.getByRole('dialog', { name: 'About Mirlow' })).toBe(frame);
    // The counterpart of the jump to the top: "/about" and "/about#about" name the same page, so
    // the address changes but the position must stay at 300.
    expect(frame.scrollTop).toBe(300);
  });
});
