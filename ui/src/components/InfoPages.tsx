/*
 * Shows one of several information pages over the current screen, chosen by the address's hash.
 * The outer component keeps the current page name in state, reads it again on every hashchange,
 * and renders nothing when no page is named. Otherwise the shared frame is portalled to the body
 * and loads the page's text on demand. Tabs and footer links change only the hash, so moving
 * between pages comes back through that same listener instead of setting state directly.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { CONTACT_EMAIL, OPERATOR_NAME } from '../core/config';
import { Icon } from './kit/Icon';
import { Logo } from './kit/Logo';
import { capitalised, ContactLink } from './infoPages/LegalDoc';
import { closeInfoPage, currentInfoPage, INFO_PAGE_TITLES, openInfoPage, type InfoPageName } from './infoPageRoute';
import './InfoPages.css';
import { lazyScreen } from './kit/lazyScreen';
import { useLayerFocus } from './kit/useLayerFocus';

const TABS: Array<[InfoPageName, string]> = [
  ['about', 'About'],
  ['terms', 'Terms'],
  ['privacy', 'Privacy'],
];

/** The information page the address names, over any screen, signed in or not. */
export function InfoPages() {
  // The initialiser reads the address during the first render, so a link straight to a page shows
  // it without waiting for a hashchange.
  const [page, setPage] = useState(() => currentInfoPage());
  useEffect(() => {
    const follow = () => setPage(currentInfoPage());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return page ? <InfoPage page={page} /> : null;
}

// Long texts that most visits never open load with their page; a failed fetch offers a retry in
// the frame instead of taking the page down.
const loading = { fallback: <span className="spinner info-pages-loading" role="status" aria-label="Loading" /> };
const AboutPage = lazyScreen(() => import('./infoPages/AboutPage'), 'AboutPage', loading);
const TermsPage = lazyScreen(() => import('./infoPages/TermsPage'), 'TermsPage', loading);
const PrivacyPage = lazyScreen(() => import('./infoPages/PrivacyPage'), 'PrivacyPage', loading);
const DeleteAccountPage = lazyScreen(() => import('./infoPages/DeleteAccountPage'), 'DeleteAccountPage', loading);

/**
 * The deletion page is linked here but has no tab, so while it is open no tab carries
 * aria-current.
 */
const FOOTER_LINKS: Array<[InfoPageName, string]> = [
  ['about', 'About'],
  ['terms', 'Terms of Service'],
  ['privacy', 'Privacy Policy'],
  ['delete-account', 'Delete account'],
];

/**
 * A name that matches none of the tests falls through to the deletion page. A name added to
 * InfoPageName therefore still compiles without a branch here, and would show that page.
 */
function PageBody({ page }: { page: InfoPageName }) {
  if (page === 'about') return <AboutPage />;
  if (page === 'terms') return <TermsPage />;
  if (page === 'privacy') return <PrivacyPage />;
  return <DeleteAccountPage />;
}

/** The frame every information page shares: the bar with brand, tabs and close, the page, the footer. */
export function InfoPage({ page }: { page: InfoPageName }) {
  useBackHandler(true, closeInfoPage);
  const title = INFO_PAGE_TITLES[page];
  const layer = useRef<HTMLDivElement>(null);
  const layerFocus = useLayerFocus(layer);

  // A new page starts at its top; the application's own title comes back when the page goes.
  useLayoutEffect(() => {
    // The frame's element stays mounted when only the page changes, so without this the next page
    // would open at the scroll position of the last one.
    if (layer.current) layer.current.scrollTop = 0;
    // React runs the previous cleanup before this effect runs again. Going from terms to privacy
    // first puts the application's title back, so that title is what gets saved here, not the
    // terms title.
    const before = document.title;
    document.title = page === 'about' ? title : `${title} · Mirlow`;
    return () => {
      document.title = before;
    };
  }, [page, title]);

  return createPortal(
    <div ref={layer} className="info-pages" role="dialog" tabIndex={-1} onKeyDown={layerFocus.onKeyDown} aria-modal="true" aria-label={title}>
      <div className="info-pages-bar">
        <button type="button" className="info-pages-brand" onClick={() => openInfoPage('about')}>
          <Logo size={30} /> <strong className="info-pages-name">Mirlow</strong>
        </button>
        <nav className="info-pages-tabs">
          {TABS.map(([name, label]) => (
            <a key={name} href={`#${name}`} aria-current={name === page ? 'page' : undefined}>
              {label}
            </a>
          ))}
        </nav>
        <button type="button" className="info-pages-close" aria-label="Close" onClick={closeInfoPage}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <main className={page === 'about' ? 'info-pages-body' : 'info-pages-body narrow'}>
        <PageBody page={page} />
      </main>
      <footer className="info-pages-footer">
        <span>
          © {new Date().getFullYear()} {capitalised(OPERATOR_NAME)}
        </span>
        {FOOTER_LINKS.map(([name, label]) => (
          <a key={name} href={`#${name}`}>
            {label}
          </a>
        ))}
        {CONTACT_EMAIL && <ContactLink />}
      </footer>
    </div>,
    document.body,
  );
}
