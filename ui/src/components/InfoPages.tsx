import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackHandler } from '../core/backStack';
import { Icon } from './kit/Icon';
import { Logo } from './kit/Logo';
import { closeInfoPage, currentInfoPage, INFO_PAGE_TITLES, openInfoPage, type InfoPageName } from './infoPageRoute';
import './InfoPages.css';

const TABS: Array<[InfoPageName, string]> = [
  ['about', 'About'],
  ['terms', 'Terms'],
  ['privacy', 'Privacy'],
];

/** The information page the address names, over any screen, signed in or not. */
export function InfoPages() {
  const [page, setPage] = useState(() => currentInfoPage());
  useEffect(() => {
    const follow = () => setPage(currentInfoPage());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  return page ? <InfoPage page={page} /> : null;
}

// The pages' own content arrives with the settings and information pages; the frame is here.
function InfoPage({ page }: { page: InfoPageName }) {
  useBackHandler(true, closeInfoPage);
  const title = INFO_PAGE_TITLES[page];
  return createPortal(
    <div className="info-pages" role="dialog" aria-modal="true" aria-label={title}>
      <div className="info-pages-bar">
        <button type="button" className="info-pages-brand" onClick={() => openInfoPage('about')}>
          <Logo size={30} /> Mirlow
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
      <main className="info-pages-body">
        <h1>{title}</h1>
      </main>
    </div>,
    document.body,
  );
}
