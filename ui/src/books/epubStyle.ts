// The stylesheet that dresses an EPUB book's pages in the reader's settings, and its place in
// every content document. Important priority lets it override the book's own styles.
import type { ReaderPrefs } from './readerPrefs';
import { readerFont, readerTheme } from './readerTables';

export const READER_STYLE_ID = 'mw-reader-style';

export const SELECTION_CSS = '::selection { background: rgba(90, 140, 255, 0.35); }';

type StylePrefs = Pick<ReaderPrefs, 'theme' | 'font' | 'fontSize' | 'lineHeight' | 'justify' | 'hyphenate' | 'bold'>;

/** The reader's stylesheet for reflowable books. */
export function readerCss(prefs: StylePrefs): string {
  const theme = readerTheme(prefs.theme);
  const family = readerFont(prefs.font).family;
  const hyphens = prefs.hyphenate ? 'auto' : 'manual';
  const body = [`font-size: ${prefs.fontSize}% !important;`];
  if (prefs.bold) body.push('font-weight: 600 !important;');
  if (family) body.push(`font-family: ${family} !important;`);
  const blocks = [
    `line-height: ${prefs.lineHeight} !important;`,
    ...(prefs.justify ? ['text-align: justify !important;'] : []),
    `hyphens: ${hyphens} !important;`,
    `-webkit-hyphens: ${hyphens} !important;`,
  ];
  const rules = [
    `html, body { background: ${theme.bg} !important; color: ${theme.fg} !important; }`,
    `body { ${body.join(' ')} }`,
    `body p, body li, body blockquote, body dd { ${blocks.join(' ')} }`,
    ...(family ? [`body p, body li, body span, body div, body blockquote { font-family: ${family} !important; }`] : []),
    'body *:not(a):not(img):not(svg):not(image) { color: inherit !important; background-color: transparent !important; }',
    `a, a * { color: ${theme.link} !important; }`,
    // Height and dimming stay overridable: a book may size its own pictures.
    `img, svg { max-width: 100% !important; height: auto;${theme.dark ? ' filter: brightness(0.85);' : ''} }`,
    SELECTION_CSS,
  ];
  return rules.join('\n');
}

/** Puts the stylesheet into one content document, replacing the one put there before. */
export function injectReaderStyle(doc: Document, prefs: StylePrefs, fixedLayout: boolean): void {
  let style = doc.getElementById(READER_STYLE_ID);
  if (!style) {
    style = doc.createElementNS('http://www.w3.org/1999/xhtml', 'style');
    style.id = READER_STYLE_ID;
    (doc.head ?? doc.documentElement).appendChild(style);
  }
  // A fixed-layout page is drawn as its maker laid it out: only the selection is ours.
  style.textContent = fixedLayout ? SELECTION_CSS : readerCss(prefs);
}

/** Left and right margins for reflowable books; a fixed-layout page fills the host. */
export function setHostPadding(host: HTMLElement, margin: number, fixedLayout: boolean): void {
  const side = fixedLayout ? '0px' : `${margin}px`;
  host.style.paddingTop = '0px';
  host.style.paddingBottom = '0px';
  host.style.paddingLeft = side;
  host.style.paddingRight = side;
}
