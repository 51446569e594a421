/*
 * Tests PageCanvas through the DOM: its size, its hold on a PDF, text box editing and the removal
 * of layers far from the view. The renderPage helper mounts one page at half scale with mocked
 * callbacks, and the tests read those mocks to see what the page asked for. Edits arrive as
 * functions from page to page, so a test applies them to a page of its own to see the result. PDF
 * access is mocked to fail, which leaves a page plain but must not break it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotePage, TextBox } from '../../notes/noteDoc';
import { holdPdfDocument, releasePdfDocument } from '../pdf/pdfModule';
import { PageCanvas } from './PageCanvas';
import type { PageCanvasProps } from './pageCanvasTypes';
import { resetPageInputForTests } from './pageInput';

// Vitest lifts this above the imports, so PageCanvas receives the mocks too. The rejected promises
// exercise the path where a background cannot be drawn.
vi.mock('../pdf/pdfModule', () => ({
  openPdfDocument: vi.fn(() => Promise.reject(new Error('no PDF here'))),
  holdPdfDocument: vi.fn(() => Promise.reject(new Error('no PDF here'))),
  releasePdfDocument: vi.fn(),
  renderPdfPage: vi.fn(),
}));

/**
 * A complete text box with id 't'; a test names only the fields it cares about.
 */
function makeText(over: Partial<TextBox> = {}): TextBox {
  return { id: 't', x: 50, y: 60, w: 200, text: 'hello', size: 20, color: '#1f1f1f', ...over };
}
function makePage(over: Partial<NotePage> = {}): NotePage {
  return { id: 'page', bg: { kind: 'paper' }, strokes: [], texts: [], images: [], ...over };
}

/**
 * Returns the props as well as the element, because the vi.fn callbacks in them are what the tests
 * inspect. Later entries win, so over can replace any default.
 */
function renderPage(over: Partial<PageCanvasProps> = {}) {
  const props: PageCanvasProps = {
    page: makePage(),
    index: 0,
    paper: 'lined',
    scale: 0.5,
    tool: 'pen',
    pen: { color: '#dc2626', width: 2.5 },
    hl: { color: '#fde047', width: 18 },
    shape: 'rect',
    scroller: null,
    onPageChange: vi.fn(),
    onPageSelect: vi.fn(),
    onEditText: vi.fn(),
    ...over,
  };
  const view = render(<PageCanvas {...props} />);
  const element = view.container.querySelector<HTMLElement>('.page-canvas')!;
  return { props, element, view };
}

// Page input keeps state at module level that would otherwise carry over from one test to the
// next.
beforeEach(() => {
  resetPageInputForTests();
});

// Removes the IntersectionObserver stub even when the test that set it fails.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('PageCanvas', () => {
  // The ratio is height over width. For 0.7727 the expected 316 fits a page height rounded to 631
  // units before scaling: 631 × 0.5 = 315.5, which rounds up.
  it.each([
    ['a paper page', makePage(), [408, 528]],
    ['a landscape PDF page', makePage({ bg: { kind: 'pdf', url: '/u/f.pdf', page: 1, ratio: 0.7727 } }), [408, 316]],
  ])('sizes %s by the scale', (_name, page, [w, h]) => {
    const { element } = renderPage({ page });
    expect(element.style.width).toBe(`${w}px`);
    expect(element.style.height).toBe(`${h}px`);
  });

  it('holds the PDF behind a page on view and lets it go when the page leaves', () => {
    const { view } = renderPage({ page: makePage({ bg: { kind: 'pdf', url: '/u/held.pdf', page: 1, ratio: 1.3 } }) });
    // Calls are filtered by URL because the mock also records holds from other tests. The end of
    // the URL is compared since the component makes it absolute first.
    const held = vi.mocked(holdPdfDocument).mock.calls.map(([url]) => url).filter((url) => url.endsWith('/u/held.pdf'));
    expect(held).toHaveLength(1);
    view.unmount();
    // The release must name the very URL that was held, and it happens once even though this hold
    // was rejected.
    expect(vi.mocked(releasePdfDocument).mock.calls.filter(([url]) => url === held[0])).toHaveLength(1);
  });

  it('places a text box where the text tool clicks and starts editing it', () => {
    const { props, element } = renderPage({ tool: 'text' });
    // Pins the page's corner to the window's origin, so client coordinates are also offsets within
    // the page.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0 } as DOMRect);
    fireEvent.click(element, { clientX: 50, clientY: 100 });
    const [, change] = vi.mocked(props.onPageChange).mock.calls[0];
    const [box] = change(makePage()).texts;
    // Client pixels are divided by the scale of 0.5: x is 50 / 0.5 = 100, and 100 / 0.5 = 200 puts
    // y at 190, 10 units above the click. The colour is the pen's.
    expect(box).toMatchObject({ x: 100, y: 190, color: '#dc2626', text: '' });
    expect(props.onEditText).toHaveBeenCalledWith(box.id);
  });

  // Either way the click must not reach the page below the box, where the text tool would add a
  // second box; hence the check on onPageChange.
  it.each([
    ['text', ['t']],
    ['pen', []],
  ])('asks to edit a clicked text box only with the text tool (%s)', (tool, calls) => {
    const { props } = renderPage({ tool: tool as PageCanvasProps['tool'], page: makePage({ texts: [makeText()] }) });
    fireEvent.click(screen.getByText('hello'));
    // flat() joins the argument lists of the calls, so one call with 't' gives ['t'] and no call
    // gives [].
    expect(vi.mocked(props.onEditText).mock.calls.flat()).toEqual(calls);
    expect(props.onPageChange).not.toHaveBeenCalled();
  });

  it('edits a box in a focused field and commits the typed text when it loses the focus', () => {
    const { props } = renderPage({ tool: 'text', editingText: 't', page: makePage({ texts: [makeText()] }) });
    const field = screen.getByRole('textbox', { name: 'Text box' });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: 'hello\nworld' } });
    // One row per line of text: a single line break makes two rows.
    expect(field).toHaveAttribute('rows', '2');
    fireEvent.blur(field);
    const [, change, undo] = vi.mocked(props.onPageChange).mock.calls[0];
    // The third argument asks for the edit to be undoable.
    expect(undo).toBe(true);
    expect(change(makePage({ texts: [makeText()] })).texts[0].text).toBe('hello\nworld');
    expect(props.onEditText).toHaveBeenCalledWith(null);
  });

  it('ends typing on Escape without letting it close anything else', () => {
    renderPage({ tool: 'text', editingText: 't', page: makePage({ texts: [makeText()] }) });
    const field = screen.getByRole('textbox', { name: 'Text box' });
    // Built by hand so that defaultPrevented can be read after dispatch. It must be cancelable, or
    // preventDefault would have no effect.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    field.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(field).not.toHaveFocus();
  });

  // editingText alone is not enough: the field appears only while the text tool is chosen as well.
  it('shows an edited box as text with another tool', () => {
    renderPage({ tool: 'pen', editingText: 't', page: makePage({ texts: [makeText()] }) });
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByText('hello')).toBeInTheDocument();
  });

  it('has layers and text boxes only while it is near the view of its scroller', () => {
    const observers: Array<{ callback: IntersectionObserverCallback; options?: IntersectionObserverInit }> = [];
    // Keeps the callback of each observer so the test can report a page as near or far at will;
    // nothing is really observed.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          observers.push({ callback, options });
        }
        observe() {}
        disconnect() {}
      },
    );
    const scroller = document.createElement('div');
    // Index 5 matters: the first three pages start out visible and would have layers at once.
    const { element } = renderPage({ index: 5, scroller, page: makePage({ texts: [makeText()] }) });
    expect(element.querySelectorAll('canvas')).toHaveLength(0);
    // The page keeps its size without layers, so the scroll length stays the same.
    expect(element).toHaveStyle({ width: '408px', height: '528px' });
    const [{ callback, options }] = observers;
    expect(options).toMatchObject({ root: scroller, rootMargin: '150% 0px' });
    // The callback sets React state, so it runs inside act to have the result rendered before the
    // next check.
    const near = (isIntersecting: boolean) =>
      act(() => callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver));
    near(true);
    // Background, ink and overlay.
    expect(element.querySelectorAll('canvas')).toHaveLength(3);
    expect(screen.getByText('hello')).toBeInTheDocument();
    near(false);
    expect(element.querySelectorAll('canvas')).toHaveLength(0);
    expect(screen.queryByText('hello')).not.toBeInTheDocument();
  });
});
