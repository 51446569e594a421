/*
 * Tests the card with a fake PDF library and a fake IntersectionObserver, so a test decides when
 * the card comes near the screen and whether its document opens. The usual path is to render the
 * card, call show() to bring it near, then wait for the thumbnail's promise to settle. The viewer
 * tests click the card and work on the dialog that appears.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfCard, type PdfCardProps } from './PdfCard';
import { FakeIntersectionObserver, makeFakePdfLibrary, type FakePdfLibrary } from '../testing/pdfFakes';
import { resetPdfModuleForTests } from './pdf/pdfModule';

let fake: FakePdfLibrary;

beforeEach(() => {
  fake = makeFakePdfLibrary();
  fake.autoFinish = true;
  // Documents open by themselves with one page unless a test sets another outcome before the card
  // comes near.
  fake.autoOpen = { numPages: 1 };
  resetPdfModuleForTests(fake.importer);
  // The list is static and would carry over between tests, while the tests read the first entry as
  // their own card's observer.
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // A fixed result by which the thumbnail test can recognise the image made from the canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,THUMB');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  resetPdfModuleForTests();
});

/**
 * The given props are spread last, so they override these defaults; 12 * 1024 bytes shows as "12
 * KB".
 */
function card(props: Partial<PdfCardProps> = {}) {
  return <PdfCard url="https://api.test/files/Report.pdf" name="Report.pdf" size={12 * 1024} {...props} />;
}

/**
 * Matches part of the name, because the button's accessible name also holds the size line, which
 * changes once the page count is known.
 */
const cardButton = () => screen.getByRole('button', { name: /Report\.pdf/ });

describe('PdfCard', () => {
  it('asks for its thumbnail only once near, then shows it with the page count', async () => {
    render(card({ subtitle: 'example.com' }));
    expect(cardButton().querySelector('.spinner')).not.toBeNull();
    expect(cardButton()).toHaveTextContent('12 KB · example.com');
    expect(cardButton()).not.toHaveTextContent('page');
    // Rendering alone opens no document; that waits for nearness.
    expect(fake.opened).toHaveLength(0);
    expect(FakeIntersectionObserver.all[0].options.rootMargin).toBe('300px 0px');

    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(cardButton()).toHaveTextContent('1 page · 12 KB · example.com'));
    expect(cardButton().querySelector('img')).toHaveAttribute('src', 'data:image/jpeg;base64,THUMB');
    // Once the card has come near it stops watching, so no observer stays live.
    expect(FakeIntersectionObserver.live()).toHaveLength(0);
  });

  it('watches its nearness within the list it scrolls in', () => {
    render(
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <div>{card()}</div>
      </div>,
    );
    // The plain div between is passed over for the one that scrolls. A root margin widens only the
    // root's own box, so with the viewport as root the list would still clip the card and the
    // 300px head start would be lost.
    expect(FakeIntersectionObserver.all[0].options.root).toBe(screen.getByTestId('list'));
  });

  it('shows the pdf icon when the document cannot be opened', async () => {
    // Set before show(), since the card asks for its document as soon as it is near. The rejection
    // then swaps the spinner for the icon.
    fake.autoOpen = 'fail';
    render(card());
    act(() => FakeIntersectionObserver.show());
    await waitFor(() => expect(cardButton().querySelector('.spinner')).toBeNull());
    expect(cardButton().querySelector('img')).toBeNull();
    expect(cardButton().querySelector('svg.icon')).not.toBeNull();
  });

  it.each([
    ['https://example.com/post', 'Saved from https://example.com/post'],
    [undefined, 'Report.pdf'],
  ])('with source %s its tooltip is %s', (sourceUrl, title) => {
    render(card({ sourceUrl }));
    expect(cardButton()).toHaveAttribute('title', title);
  });

  it('opens the viewer on a tap that never reaches the bubble, and closes it', async () => {
    const bubble = vi.fn();
    render(<div onClick={bubble}>{card()}</div>);
    await userEvent.click(cardButton());
    // The viewer is loaded lazily, so the dialog has to be awaited.
    const viewer = await screen.findByRole('dialog', { name: 'Report.pdf' });
    // React events bubble through the component tree, and the viewer is rendered beside the card's
    // button, not inside it. A click within the viewer therefore needs its own stop before the
    // bubble, and this one checks it.
    await userEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    expect(bubble).not.toHaveBeenCalled();
    expect(viewer).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('does nothing on a click that ignoreClick turns away', async () => {
    render(card({ ignoreClick: () => true }));
    await userEvent.click(cardButton());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('hands its right click to onContextMenu and not to the bubble', async () => {
    const bubble = vi.fn();
    const onContextMenu = vi.fn();
    render(<div onContextMenu={bubble}>{card({ onContextMenu })}</div>);
    // A right press through userEvent also fires the contextmenu event the card listens for.
    await userEvent.pointer({ keys: '[MouseRight]', target: cardButton() });
    expect(onContextMenu).toHaveBeenCalledTimes(1);
    expect(bubble).not.toHaveBeenCalled();
  });
});
