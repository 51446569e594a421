/*
 * Renders the dialog in both of its modes, as text and with `asChecklist`, against spied `api`
 * calls. Answers are resolved or rejected by the tests, and the checks cover what is sent, in
 * which order, and whether `onMerged` runs. Some results land in the shared store as toasts, which
 * is why it is reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { ApiError } from '../core/transport';
import { useStore } from '../core/store';
import { makeMessage, sid } from '../testing/testBuilders';
import { MergeDialog } from './MergeDialog';

const first = makeMessage({ id: sid(1), body: 'first' });
const second = makeMessage({ id: sid(2), body: 'second' });
/**
 * Its two lines also read as checklist items, one open and one done, for the second group below.
 */
const third = makeMessage({ id: sid(3), body: '1. milk\n[x] bread' });

beforeEach(() => useStore.getState().reset());
afterEach(() => vi.restoreAllMocks());

describe('MergeDialog as text', () => {
  it('starts with the bodies oldest first, sends the ordered ids with the trimmed text and hands the answer on', async () => {
    // The shape of the server's answer: the message that stays and the ids that go.
    const merge = vi.spyOn(api, 'mergeMessages').mockResolvedValue({ message: { ...first, body: 'one' }, deleted: [second.id, third.id] });
    const onMerged = vi.fn();
    // The messages come in out of order, so the dialog has to sort them itself.
    render(<MergeDialog messages={[third, first, second]} onClose={() => {}} onMerged={onMerged} />);
    expect(screen.getByRole('dialog', { name: 'Merge 3 messages' })).toBeInTheDocument();
    expect(screen.getByText(/the other 2 messages are deleted\.$/)).toBeInTheDocument();
    const box = screen.getByRole('textbox', { name: 'Merged text' });
    expect(box).toHaveValue('first\nsecond\n1. milk\n[x] bread');
    expect(box).toHaveFocus();
    await userEvent.clear(box);
    await userEvent.type(box, '  one  ');
    // The counter takes the text as typed: two spaces, three letters and two spaces make 7,
    // although `one` is what is sent.
    expect(screen.getByText(/^7 \/ /)).toBeInTheDocument();
    fireEvent.keyDown(box, { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(onMerged).toHaveBeenCalled());
    expect(merge).toHaveBeenCalledWith([first.id, second.id, third.id], 'one');
    expect(useStore.getState().toasts.map((t) => t.text)).toContain('Merged 3 messages');
  });

  it('keeps OK off for blank text and sends nothing', async () => {
    const merge = vi.spyOn(api, 'mergeMessages');
    render(<MergeDialog messages={[first, second]} onClose={() => {}} onMerged={() => {}} />);
    expect(screen.getByText(/the other message is deleted\.$/)).toBeInTheDocument();
    const box = screen.getByRole('textbox', { name: 'Merged text' });
    await userEvent.clear(box);
    await userEvent.type(box, '   ');
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    // The shortcut calls `submit` without going through the disabled button, so the check for
    // blank text inside `submit` has to stop it.
    fireEvent.keyDown(box, { key: 'Enter', metaKey: true });
    expect(merge).not.toHaveBeenCalled();
  });

  it('reads “Merging…” while the request runs and shows a failure in the dialog, ready to try again', async () => {
    let fail!: (e: unknown) => void;
    // Keeps the reject function, so the request stays open until the test fails it; that leaves
    // time to see the busy state.
    vi.spyOn(api, 'mergeMessages').mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const onMerged = vi.fn();
    render(<MergeDialog messages={[first, second]} onClose={() => {}} onMerged={onMerged} />);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('button', { name: 'Merging…' })).toBeDisabled();
    fail(new ApiError('Message not found', 404, 'NOT_FOUND'));
    expect(await screen.findByText('Message not found')).toBeInTheDocument();
    // A failure ends the busy state, so the same text can be sent again.
    expect(screen.getByRole('button', { name: 'OK' })).toBeEnabled();
    expect(onMerged).not.toHaveBeenCalled();
  });
});

describe('MergeDialog into a checklist', () => {
  // In the merged order it comes after `third`, so the items of `third` stand first although this
  // is the message with the checklist.
  const list = makeMessage({ id: sid(4), body: 'Shopping', checklist: [{ text: 'eggs', done: false }] });

  it('opens the editor on the items of every message and sends the edited checklist', async () => {
    const merge = vi.spyOn(api, 'mergeIntoChecklist').mockResolvedValue({ message: list, deleted: [third.id] });
    const onMerged = vi.fn();
    render(<MergeDialog asChecklist messages={[list, third]} onClose={() => {}} onMerged={onMerged} />);
    expect(screen.getByRole('dialog', { name: 'Merge 2 messages into a checklist' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Checklist title' })).toHaveValue('Shopping');
    expect(screen.getAllByRole('textbox', { name: /^Item \d$/ }).map((b) => (b as HTMLInputElement).value)).toEqual(['milk', 'bread', 'eggs']);
    // `[x]` in the text body makes a ticked item.
    expect(screen.getByRole('checkbox', { name: 'Done: bread' })).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onMerged).toHaveBeenCalled());
    expect(merge).toHaveBeenCalledWith([third.id, list.id], 'Shopping', [
      { text: 'milk', done: false },
      { text: 'bread', done: true },
      { text: 'eggs', done: false },
    ]);
  });

  it('toasts a failure and leaves the editor open', async () => {
    vi.spyOn(api, 'mergeIntoChecklist').mockRejectedValue(new ApiError('Too many items', 400, 'BAD_REQUEST'));
    const onMerged = vi.fn();
    render(<MergeDialog asChecklist messages={[list, third]} onClose={() => {}} onMerged={onMerged} />);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The checklist mode reports through a toast, where the text mode shows the error in the
    // dialog.
    await waitFor(() => expect(useStore.getState().toasts.map((t) => t.text)).toContain('Too many items'));
    expect(screen.getByRole('dialog', { name: 'Merge 2 messages into a checklist' })).toBeInTheDocument();
    expect(onMerged).not.toHaveBeenCalled();
  });
});
