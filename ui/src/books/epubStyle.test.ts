/*
 * Checks the reader's stylesheet as text, then its placement in a document and the padding of the
 * host element. The CSS cases compare strings and do not lay anything out, so a change in spacing
 * or declaration order inside a matched fragment fails them. The injection cases go through the
 * same readerCss for reflowable pages and bypass it for fixed layout.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_READER_PREFS, type ReaderPrefs } from './readerPrefs';
import { injectReaderStyle, readerCss, READER_STYLE_ID, SELECTION_CSS, setHostPadding } from './epubStyle';

/**
 * Starts from the default preferences, so a case names only the settings it changes.
 */
function prefs(fields: Partial<ReaderPrefs> = {}): ReaderPrefs {
  return { ...DEFAULT_READER_PREFS, ...fields };
}

describe('readerCss', () => {
  // Each row lists the settings changed, the fragments that must appear and those that must not.
  // The absent column guards optional rules: with the defaults no weight, family or dimming may be
  // written, and without justify no text-align, which leaves the book's own alignment in force.
  it.each<[string, Partial<ReaderPrefs>, string[], string[]]>([
    ['defaults', {}, ['background: #ffffff !important', 'color: #1d1d1f !important', 'font-size: 100% !important', 'line-height: 1.5 !important', 'text-align: justify !important', 'hyphens: auto !important', '-webkit-hyphens: auto !important', 'a, a * { color: #2563eb !important; }'], ['font-weight', 'font-family', 'brightness']],
    ['night, bold, serif', { theme: 'night', bold: true, font: 'serif' }, ['background: #1e2430 !important', 'font-weight: 600 !important', "font-family: 'Iowan Old Style'", 'body p, body li, body span, body div, body blockquote { font-family:', 'filter: brightness(0.85);'], []],
    ['no justify, no hyphens', { justify: false, hyphenate: false, fontSize: 140, lineHeight: 2 }, ['hyphens: manual !important', 'font-size: 140% !important', 'line-height: 2 !important'], ['text-align']],
    ['a theme the table lacks', { theme: 'auto' }, ['background: #ffffff !important'], []],
  ])('%s', (_name, fields, present, absent) => {
    const css = readerCss(prefs(fields));
    for (const text of present) expect(css).toContain(text);
    for (const text of absent) expect(css).not.toContain(text);
    expect(css).toContain(SELECTION_CSS);
  });

  it('leaves the picture height and dimming and the selection overridable, and nothing else', () => {
    // Relies on readerCss putting each rule on a line of its own: the pattern strips the selector
    // with its opening brace and the closing brace, and the rest splits at semicolons. The black
    // theme is used because dimming is written only for dark themes.
    const declarations = readerCss(prefs({ theme: 'black' }))
      .split('\n')
      .flatMap((rule) => rule.replace(/^[^{]*\{|\}$/g, '').split(';'))
      .map((d) => d.trim())
      .filter(Boolean);
    const weak = declarations.filter((d) => !d.endsWith('!important'));
    // The list follows the order of the rules, so moving a rule or adding a declaration without
    // important priority fails here.
    expect(weak).toEqual(['height: auto', 'filter: brightness(0.85)', 'background: rgba(90, 140, 255, 0.35)']);
  });
});

describe('injectReaderStyle', () => {
  it('puts one style element at the end of the head and replaces its text on the next call', () => {
    const doc = document.implementation.createHTMLDocument('page');
    // With another element already in the head, the check on the last child shows that the style
    // is appended behind it.
    doc.head.appendChild(doc.createElement('link'));
    injectReaderStyle(doc, prefs(), false);
    injectReaderStyle(doc, prefs({ theme: 'sepia' }), false);
    const styles = doc.querySelectorAll(`#${READER_STYLE_ID}`);
    expect(styles).toHaveLength(1);
    expect(doc.head.lastElementChild).toBe(styles[0]);
    expect(styles[0].textContent).toContain('#f4ecd8');
  });

  it('gives a fixed-layout page only the selection colour', () => {
    const doc = document.implementation.createHTMLDocument('page');
    injectReaderStyle(doc, prefs({ theme: 'night' }), true);
    expect(doc.getElementById(READER_STYLE_ID)!.textContent).toBe(SELECTION_CSS);
  });
});

describe('setHostPadding', () => {
  it.each<[boolean, string]>([
    [false, '40px'],
    [true, '0px'],
  ])('fixed layout %s pads the sides with %s and never the top', (fixed, side) => {
    const host = document.createElement('div');
    // Existing padding on all four sides shows that each side is overwritten, top and bottom
    // included.
    host.style.padding = '28px';
    setHostPadding(host, 40, fixed);
    expect([host.style.paddingTop, host.style.paddingRight, host.style.paddingBottom, host.style.paddingLeft]).toEqual(['0px', side, '0px', side]);
  });
});
