// Which information page the address names, and opening and closing one.

export const INFO_PAGES = ['about', 'terms', 'privacy', 'delete-account'] as const;
export type InfoPageName = (typeof INFO_PAGES)[number];

export const INFO_PAGE_TITLES: Readonly<Record<InfoPageName, string>> = {
  about: 'About Mirlow',
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
  'delete-account': 'Delete your account',
};

export function isInfoPage(name: string): name is InfoPageName {
  return (INFO_PAGES as readonly string[]).includes(name);
}

/** The page the fragment names ("#terms", "#/terms"), or, with no fragment at all, the path. */
export function currentInfoPage(loc: Pick<Location, 'hash' | 'pathname'> = window.location): InfoPageName | null {
  const fragment = loc.hash.replace(/^#/, '').replace(/^\//, '');
  if (isInfoPage(fragment)) return fragment;
  if (loc.hash) return null;
  const path = loc.pathname.replace(/^\//, '').replace(/\/$/, '');
  return isInfoPage(path) ? path : null;
}

/** Opens a page over any screen; the browser adds a history entry. */
export function openInfoPage(page: InfoPageName): void {
  window.location.hash = page;
}

/** Closes the page in place (no new history entry) and tells the overlay. */
export function closeInfoPage(): void {
  const { pathname, search } = window.location;
  const path = isInfoPage(pathname.replace(/^\//, '').replace(/\/$/, '')) ? '/' : pathname;
  window.history.replaceState(window.history.state, '', `${path}${search}`);
  // Replacing an entry fires no hashchange of its own.
  window.dispatchEvent(new HashChangeEvent('hashchange'));
}
