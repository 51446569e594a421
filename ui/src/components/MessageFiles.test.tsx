import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { runTopBackHandler } from '../core/backStack';
import { ApiError } from '../core/transport';
import { savingPagesStore } from '../core/savingPages';
import { useStore } from '../core/store';
import { makeMessage } from '../testing/testBuilders';
import type { Message, MessageFile } from '../core/types';
import { MessageFiles } from './MessageFiles';
import { makeFakePdfLibrary } from '../testing/pdfFakes';
import { resetPdfModuleForTests } from './pdf/pdfModule';

const pdf: MessageFile = { id: 'f1', url: '/api/uploads/1/page.pdf', thumbUrl: null, name: 'page.pdf', mime: 'application/pdf', size: 2048, sourceUrl: 'https://www.example.com/post' };
/**
 * With no sourceUrl, this file's menu has nothing to open as an original page.
 */
const zip: MessageFile = { id: 'f2', url: '/api/uploads/2/notes.zip', thumbUrl: null, name: 'notes.zip', mime: 'application/zip', size: 4096, sourceUrl: null };
const photo: MessageFile = { id: 'f3', url: '/api/uploads/3/cat.jpg', thumbUrl: '/api/uploads/3/cat-thumb.jpg', name: 'cat.jpg', mime: 'image/jpeg', size: 1024, sourceUrl: null };

const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  const fake = makeFakePdfLibrary();
  fake.autoOpen = 'fail';
  // Must run before anything is rendered, so that code asking for the PDF library gets the fake.
  // The call without an argument after each test takes the fake out again.
  resetPdfModuleForTests(fake.importer);
  useStore.getState().reset();
  // The pages being saved are kept apart from the main store, so they need clearing of their own.
  savingPagesStore.setState({ saving: {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetPdfModuleForTests();
});

/**
 * React events bubble through the component tree, so a click inside an opened menu could reach
 * these spies as well as one on the file itself.
 */
function files(message: Message) {
  const bubble = { click: vi.fn(), menu: vi.fn() };
  render(
    <div onClick={bubble.click} onContextMenu={bubble.menu}>
      <MessageFiles message={message} />
    </div>,
  );
  return bubble;
}

const menuItems = () => screen.getAllByRole('menuitem').map((m) => m.textContent);

describe('MessageFiles', () => {
  it('is absent with no files and nothing being saved', () => {
    const { container } = render(<MessageFiles message={makeMessage()} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    [1, 'Saving page as PDF…'],
    [2, 'Saving 2 pages as PDF…'],
  ])('shows a placeholder while %i pages are being saved', (n, line) => {
    // Built once and kept, because the store and the component have to agree on the message id.
    const message = makeMessage();
    savingPagesStore.getState().add(message.id, n);
    files(message);
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(screen.getByText('This can take a little while')).toBeInTheDocument();
    // All n pages are reported done at once, which takes the count to zero and removes the
    // placeholder. act lets the redraw finish before the check.
    act(() => savingPagesStore.getState().done(message.id, n));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('shows a PDF as a card with the host it was saved from, and other files as download links', () => {
    files(makeMessage({ files: [pdf, zip, photo] }));
    const card = screen.getByRole('button', { name: /page\.pdf/ });
    expect(card).toHaveTextContent('2.0 KB · example.com');
    expect(card).toHaveAttribute('title', 'Saved from https://www.example.com/post');
    const link = screen.getByRole('link', { name: /notes\.zip/ });
    expect(link).toHaveAttribute('href', '/api/uploads/2/notes.zip');
    expect(link).toHaveAttribute('download', 'notes.zip');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('title', 'notes.zip');
    expect(screen.getByRole('link', { name: /cat\.jpg/ }).querySelector('img')).toHaveAttribute('src', '/api/uploads/3/cat-thumb.jpg');
  });

  // The third row shows that having a sourceUrl is not enough: an address with the javascript
  // scheme gets no row for the original page.
  it.each([
    [pdf, ['Download', 'Open original page', 'Remove attachment']],
    [zip, ['Open', 'Remove attachment']],
    [{ ...zip, sourceUrl: 'javascript:alert(1)' }, ['Open', 'Remove attachment']],
  ])('offers the menu of %o on a right click that stays out of the bubble', async (file, items) => {
    const bubble = files(makeMessage({ files: [file] }));
    // The PDF is drawn as a button and other files as links. The comparison is by identity, which
    // works because the table holds the pdf object itself.
    fireEvent.contextMenu(screen.getByRole(file === pdf ? 'button' : 'link', { name: new RegExp(file.name) }));
    expect(menuItems()).toEqual(items);
    expect(bubble.menu).not.toHaveBeenCalled();
  });

  it('opens the file in a new window from the menu', async () => {
    // Null is also what a real window.open returns when noopener is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    files(makeMessage({ files: [pdf] }));
    fireEvent.contextMenu(screen.getByRole('button', { name: /page\.pdf/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Open original page' }));
    expect(open).toHaveBeenCalledWith('https://www.example.com/post', '_blank', 'noopener,noreferrer');
  });

  it('removes a file without asking, and the message follows the answer', async () => {
    const message = makeMessage({ files: [pdf, zip] });
    const removed = { ...message, files: [pdf] };
    const remove = vi.spyOn(api, 'removeFile').mockResolvedValue(removed);
    const messageUpdated = vi.fn();
    // Puts a spy in place of the store's own action, so the test sees which message is handed
    // over, not its effect on the list.
    useStore.setState({ messageUpdated });
    const bubble = files(message);
    fireEvent.contextMenu(screen.getByRole('link', { name: /notes\.zip/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove attachment' }));
    expect(remove).toHaveBeenCalledWith(message.id, 'f2');
    // The toast comes only after the promise has settled, so the test has to wait for it.
    await waitFor(() => expect(toasts()).toEqual(['Attachment removed']));
    expect(messageUpdated).toHaveBeenCalledWith(removed);
    // The click on the menu row must not count as a tap on the bubble.
    expect(bubble.click).not.toHaveBeenCalled();
  });

  it('toasts the failure of a removal and leaves the message as it was', async () => {
    // The text of the error is what the toast is expected to show.
    vi.spyOn(api, 'removeFile').mockRejectedValue(new ApiError('File not found', 404, 'NOT_FOUND'));
    const messageUpdated = vi.fn();
    useStore.setState({ messageUpdated });
    files(makeMessage({ files: [zip] }));
    fireEvent.contextMenu(screen.getByRole('link', { name: /notes\.zip/ }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Remove attachment' }));
    await waitFor(() => expect(toasts()).toEqual(['File not found']));
    expect(messageUpdated).not.toHaveBeenCalled();
  });

  it('opens the menu on a long press and drops the click that ends it', () => {
    vi.useFakeTimers();
    files(makeMessage({ files: [pdf, zip] }));
    for (const target of [screen.getByRole('button', { name: /page\.pdf/ }), screen.getByRole('link', { name: /notes\.zip/ })]) {
      fireEvent.touchStart(target, { touches: [{ clientX: 20, clientY: 30 }] });
      act(() => void vi.advanceTimersByTime(450));
      expect(screen.getByRole('menu')).toBeInTheDocument();
      fireEvent.touchEnd(target);
      // fireEvent.click returns false when the default was prevented. For the link that means no
      // download starts; the PDF button is checked through the absence of a dialog.
      const click = fireEvent.click(target);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      if (target.tagName === 'A') expect(click).toBe(false);
      // Closes the menu the way the back action does. The second file needs a clean start, since
      // getByRole throws when it finds two menus.
      act(() => void runTopBackHandler());
      expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    }
  });
});
