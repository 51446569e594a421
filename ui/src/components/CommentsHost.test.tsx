/*
 * Checks the path from a bubble's comment count through `commentsStore` to the sheet. The first
 * test opens the sheet by way of the store and closes it by its button; the second clicks the
 * footer alone and reads the store. Both need the store empty at the start, as it outlives a
 * single render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { Message } from '../core/types';
import { BubbleFooter } from './bubble/BubbleFooter';
import { recordingServer } from '../testing/recordingServer';
import { CommentsHost } from './CommentsHost';
import { commentsStore } from './commentsStore';

function makeMessage(fields: Partial<Message> = {}): Message {
  return { id: 'm1', tagIds: [], body: 'Note', reactions: [], createdAt: '2026-03-01T10:00:00.000Z', stars: 0, ...fields };
}

beforeEach(() => {
  useStore.getState().reset();
  commentsStore.getState().close();
  // Any message's comments are answered with an empty list, so the sheet settles on its empty
  // text.
  recordingServer().on((req) => (req.path.endsWith('/comments') ? { json: [] } : undefined));
});
afterEach(() => vi.unstubAllGlobals());

describe('comments host', () => {
  it('shows the sheet while the store holds a message, and its close button empties the store', async () => {
    render(<CommentsHost />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // In `act`, because the store is changed from outside React's own events.
    act(() => commentsStore.getState().open(makeMessage()));
    await screen.findByText('No comments yet. Write the first one below.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(commentsStore.getState().message).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens from the bubble’s comment count on the primary item, but not while selecting', () => {
    const primary = makeMessage({ id: 'item2', commentCount: 3 });
    // The entry has an id of its own, so finding `item2` in the store proves that the footer opens
    // `reactOn`, not `message`.
    const entry = { ...primary, id: 'x~a1' };
    const onRow = vi.fn();
    const { rerender } = render(
      <div onClick={onRow}>
        <BubbleFooter message={entry} reactOn={primary} chips={[]} selecting />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '3 comments' }));
    expect(commentsStore.getState().message).toBeNull();
    rerender(
      <div onClick={onRow}>
        <BubbleFooter message={entry} reactOn={primary} chips={[]} selecting={false} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '3 comments' }));
    expect(commentsStore.getState().message?.id).toBe('item2');
    // Covers both clicks: neither may bubble up to the row.
    expect(onRow).not.toHaveBeenCalled();
  });
});
