/*
 * Tests Presentation with renderPage mocked, so no page is really drawn. Each fake picture carries
 * the id of its page, which lets a test tell a late result from the right one. The tests turn
 * pages by key, swipe and button, end the show, and check that failed drawing or refused full
 * screen does not stop it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackHandling } from '../../core/backStack';
import type { NotePage } from '../../notes/noteDoc';
import { renderPage } from '../../notes/renderPage';
import { Presentation } from './Presentation';

// Lifted above the imports by Vitest. It has no behaviour of its own until beforeEach gives it
// one.
vi.mock('../../notes/renderPage', () => ({ renderPage: vi.fn() }));

function makePage(id: string): NotePage {
  return { id, bg: { kind: 'paper' }, strokes: [], texts: [], images: [] };
}

/**
 * Ids count from 0 while labels count from 1: docOf(3) has p0, p1 and p2, shown as Page 1 to Page
 * 3.
 */
const docOf = (n: number) => ({ pages: Array.from({ length: n }, (_, i) => makePage(`p${i}`)) });

/** A rendered page whose picture names the page, so the test can tell which one is shown. */
function canvasFor(page: NotePage) {
  // The component only calls toDataURL on the result, so that is all the fake needs.
  return { toDataURL: () => `data:image/jpeg;base64,${page.id}` } as unknown as HTMLCanvasElement;
}

let uninstallBack: () => void;

beforeEach(() => {
  // mockReset drops the special implementations some tests install, as well as recorded calls; the
  // default is then set again.
  vi.mocked(renderPage).mockReset().mockImplementation(async (page) => canvasFor(page));
  // Escape ends the show through the back handling rather than a key check in Presentation, so it
  // has to be installed here.
  uninstallBack = installBackHandling();
});

afterEach(() => {
  uninstallBack();
});

function present(n: number, start = 0, onClose = vi.fn()) {
  render(<Presentation doc={docOf(n)} paper="lined" start={start} onClose={onClose} />);
  return onClose;
}

/**
 * Waits for the picture, since rendering is asynchronous. Until it arrives there is only a
 * spinner, which has another role.
 */
const shownPage = () => screen.findByRole('img', { name: /^Page \d+$/ });

describe('Presentation', () => {
  it('shows the starting page with its position and renders it for the window', async () => {
    present(3, 1);
    expect(await shownPage()).toHaveAccessibleName('Page 2');
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    // The width depends on the window, so any number will do.
    expect(vi.mocked(renderPage)).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 'lined', expect.any(Number));
  });

  // All cases start on the first page, so the two backward keys are expected to stay there. %j
  // puts the space key in quotes in the test name.
  it.each([
    ['ArrowRight', 'Page 2'],
    ['ArrowDown', 'Page 2'],
    ['PageDown', 'Page 2'],
    [' ', 'Page 2'],
    ['ArrowLeft', 'Page 1'],
    ['ArrowUp', 'Page 1'],
  ])('pages with the key %j', async (key, name) => {
    present(3, 0);
    await shownPage();
    // Sent to the window, where the component listens, so it works wherever the focus is.
    fireEvent.keyDown(window, { key });
    expect(await screen.findByRole('img', { name })).toBeInTheDocument();
  });

  it('stays on the last page for the right arrow, space, a left swipe and the disabled button', async () => {
    present(2, 1);
    await shownPage();
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    fireEvent.keyDown(window, { key: ' ' });
    const stage = screen.getByRole('dialog', { name: 'Presentation' });
    // A finger moving left, from 400 to 100, asks for the next page, which does not exist here.
    fireEvent.touchStart(stage, { touches: [{ clientX: 400 }] });
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 100 }] });
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.getByText('2 / 2')).toBeInTheDocument();
    expect(await shownPage()).toHaveAccessibleName('Page 2');
  });

  // 300 to 240 is exactly 60 and does nothing; 300 to 239 is 61 and goes forward; 100 to 200 moves
  // right and goes back.
  it('turns on a swipe longer than 60 px, not on one of exactly 60', async () => {
    present(3, 1);
    await shownPage();
    const stage = screen.getByRole('dialog', { name: 'Presentation' });
    fireEvent.touchStart(stage, { touches: [{ clientX: 300 }] });
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 240 }] });
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    fireEvent.touchStart(stage, { touches: [{ clientX: 300 }] });
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 239 }] });
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    fireEvent.touchStart(stage, { touches: [{ clientX: 100 }] });
    fireEvent.touchEnd(stage, { changedTouches: [{ clientX: 200 }] });
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
  });

  it('shows a one-page note as 1 / 1 with both paging buttons disabled', async () => {
    present(1);
    await shownPage();
    expect(screen.getByText('1 / 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
  });

  it('shows only the picture of the page finally reached when pages turn quickly', async () => {
    // Holds the resolve function of each render by page id, so the test decides in which order the
    // pictures arrive.
    const waiting = new Map<string, (c: HTMLCanvasElement) => void>();
    vi.mocked(renderPage).mockImplementation((page) => new Promise((resolve) => waiting.set(page.id, resolve)));
    present(3, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByRole('status', { name: 'Loading page' })).toBeInTheDocument();
    // The page on view finishes first, then the two that were passed. Their late pictures must not
    // replace p2. The async act lets the promise callbacks run before the next step.
    await act(async () => waiting.get('p2')!(canvasFor(makePage('p2'))));
    await act(async () => waiting.get('p0')!(canvasFor(makePage('p0'))));
    await act(async () => waiting.get('p1')!(canvasFor(makePage('p1'))));
    const img = screen.getByRole('img', { name: 'Page 3' });
    expect(img).toHaveAttribute('src', 'data:image/jpeg;base64,p2');
  });

  it('keeps the spinner for a page that cannot be drawn and still pages on', async () => {
    vi.mocked(renderPage).mockImplementation(async (page) => {
      // Only the first page fails, so the second shows that paging still works after an error.
      if (page.id === 'p0') throw new Error('no PDF');
      return canvasFor(page);
    });
    present(2, 0);
    expect(screen.getByRole('status', { name: 'Loading page' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(await shownPage()).toHaveAccessibleName('Page 2');
  });

  // Inside this test act is the action from the table, not the act helper imported above.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'End presentation' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('ends on %s', async (_how, act) => {
    const onClose = present(2);
    await shownPage();
    act();
    // Exactly once: one way of closing must not set off another as well.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('asks for full screen on opening, survives a refusal and leaves it on closing', async () => {
    // A browser may refuse full screen; the rejection must neither surface nor keep the page from
    // showing.
    const request = vi.fn().mockRejectedValue(new Error('denied'));
    const exit = vi.fn().mockResolvedValue(undefined);
    // Defined by hand on the document, and configurable so that they can be defined again.
    Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: request });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    const { unmount } = render(<Presentation doc={docOf(1)} paper="blank" start={0} onClose={() => {}} />);
    expect(request).toHaveBeenCalled();
    expect(await shownPage()).toBeInTheDocument();
    // From here the document reports an element in full screen, as a browser does after a request
    // succeeds, so that closing has something to leave.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => document.documentElement });
    unmount();
    expect(exit).toHaveBeenCalled();
    // Put back so that later tests do not start in full screen.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
  });
});
