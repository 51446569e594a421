/*
 * Tests the dialog from first picks to the request it sends, with a recording server in place of
 * the real one. The tests read results from three places: the server's log, the shared stores for
 * toasts and running saves, and the onClose spy. Those stores outlive a single test, so they are
 * reset before each.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savingPagesStore } from '../core/savingPages';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { recordingServer } from '../testing/recordingServer';
import { SaveLinksDialog } from './SaveLinksDialog';

const links = ['https://a.test/', 'https://b.test/page', 'https://c.test/'];

function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: links.join(' '), reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

/**
 * The file's sourceUrl equals the second link, which is what makes the dialog treat that page as
 * saved.
 */
const savedB = makeMessage({
  files: [{ id: 'f1', url: '/api/uploads/f1/b.pdf', name: 'b.pdf', mime: 'application/pdf', size: 10, sourceUrl: links[1] }],
});

/**
 * A checkbox is named by its whole label, which may include the saved note, so the link is matched
 * as part of the name. Escaping makes its dots match literally.
 */
const box = (link: string) => screen.getByRole('checkbox', { name: new RegExp(link.replace(/[.?/]/g, '\\$&')) });
const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  useStore.getState().reset();
  savingPagesStore.setState({ saving: {} });
});
afterEach(() => vi.unstubAllGlobals());

describe('SaveLinksDialog', () => {
  it('leaves a saved page unpicked with its note, saves the picked ones in order and counts them as under way', async () => {
    const server = recordingServer();
    // Answers only the save request; for other paths the handler returns undefined.
    server.on((req) => (req.path.endsWith('/save-pages') ? { json: { ok: true } } : undefined));
    const onClose = vi.fn();
    render(<SaveLinksDialog message={savedB} links={links} onClose={onClose} />);
    expect(box(links[0])).toBeChecked();
    expect(box(links[1])).not.toBeChecked();
    expect(box(links[2])).toBeChecked();
    expect(screen.getByText('Already saved — pick it to save a fresh copy')).toBeTruthy();

    fireEvent.click(box(links[1]));
    // The second link was picked after the third, which was ticked from the start, and the first
    // is now dropped. That leaves two, as the button label confirms.
    fireEvent.click(box(links[0]));
    fireEvent.click(screen.getByRole('button', { name: 'Save 2 as PDF' }));
    // Closing is the last step of a successful save, so after this wait the request, count and
    // toast can be read directly.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The addresses follow the order of the links prop, in a single request.
    expect(server.log.map((r) => [r.path, r.body])).toEqual([['/messages/m1/save-pages', { urls: [links[1], links[2]] }]]);
    expect(savingPagesStore.getState().saving).toEqual({ m1: 2 });
    expect(toasts()).toContain('Saving 2 pages as PDF…');
  });

  it('disables saving with nothing picked, and then reads "Save as PDF"', () => {
    recordingServer();
    render(<SaveLinksDialog message={makeMessage()} links={links.slice(0, 1)} onClose={() => {}} />);
    // A link not yet saved starts out picked, so one click empties the selection.
    fireEvent.click(box(links[0]));
    const button = screen.getByRole('button', { name: 'Save as PDF' });
    expect(button).toBeDisabled();
  });

  it('stays open with the error and an enabled button when the server refuses', async () => {
    const server = recordingServer();
    server.failNext('POST', /save-pages/, 'Too many pages today');
    const onClose = vi.fn();
    render(<SaveLinksDialog message={makeMessage()} links={links.slice(0, 1)} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save 1 as PDF' }));
    await waitFor(() => expect(toasts()).toContain('Too many pages today'));
    // The refusal must clear the starting state, or the button would stay disabled and keep
    // reading "Starting…".
    expect(screen.getByRole('button', { name: 'Save 1 as PDF' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    // The count is added only after the server accepts, so a refusal leaves nothing to undo.
    expect(savingPagesStore.getState().saving).toEqual({});
  });
});
