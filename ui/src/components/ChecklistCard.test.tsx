/*
 * Exercises the checklist card through the real store, with the tick request replaced by a spy
 * wherever a test sends one. Most tests seed one message into the store's window for chat c1 and
 * render a small wrapper that reads it back, so a tick runs from the checkbox into the store and
 * returns as a redrawn card. Toasts and the reply composer are read from that same store, which is
 * why it is reset before each test. The cases cover ticking and its rollback, the item menu by
 * mouse and by touch, pictures, and which events reach the surrounding bubble.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { ApiError } from '../core/transport';
import { useStore } from '../core/store';
import { makeChat, makeMessage, makeView } from '../testing/testBuilders';
import type { ChecklistItem, Message } from '../core/types';
import { viewKey } from '../core/views';
import { ChecklistCard } from './ChecklistCard';

const key = viewKey(makeView({ chatId: 'c1' }));
const item = (text: string, done = false, doneAt: string | null = null): ChecklistItem => ({ text, done, doneAt });
const checklist = (items: ChecklistItem[], fields: Partial<Message> = {}) =>
  makeMessage({ id: 'm1', tagIds: ['c1'], body: 'Groceries', checklist: items, ...fields });

// The card as the bubble shows it: fed from the store's window, so ticks come back through it.
function Live({ disabled = false, onOpenMedia = () => {} }: { disabled?: boolean; onOpenMedia?: (list: Message[], i: number) => void }) {
  // The cast hides the undefined of a missing window, so the window must be in the store before
  // this renders.
  const message = useStore((s) => s.windows[key]?.items[0] as Message);
  return <ChecklistCard message={message} disabled={disabled} onOpenMedia={onOpenMedia} />;
}

function show(items: ChecklistItem[], props: Parameters<typeof Live>[0] = {}, fields: Partial<Message> = {}) {
  // Runs before the render and replaces the whole windows map, so the message under test is the
  // only one there.
  useStore.setState({ windows: { [key]: { items: [checklist(items, fields)], hasOlder: false, hasNewer: false, loading: null } } });
  return render(<Live {...props} />);
}

const toasts = () => useStore.getState().toasts.map((t) => t.text);

beforeEach(() => {
  // The store is shared by all tests here, and toasts are compared as whole lists, so one left
  // over would fail the next test.
  useStore.getState().reset();
  useStore.setState({ chats: { c1: makeChat({ id: 'c1' }) } });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The touch test switches to fake timers; left on, they would freeze timers in the tests after
  // it.
  vi.useRealTimers();
});

describe('ChecklistCard', () => {
  it('shows the title and the progress', () => {
    show([item('a', true), item('b', true), item('c'), item('d'), item('e')]);
    expect(screen.getByText('Groceries')).toBeInTheDocument();
    expect(screen.getByText('2 of 5 done')).toBeInTheDocument();
  });

  it('reads "All done" for a list without items', () => {
    // No item is left undone in an empty list, so it reads as finished instead of "0 of 0 done".
    show([]);
    expect(screen.getByText('All done')).toBeInTheDocument();
  });

  it('shows a tick and its time at once, and the tooltip of when it was done', () => {
    // A promise that never settles keeps the request in flight, so the checks below see the state
    // shown before any answer.
    vi.spyOn(api, 'tickChecklist').mockReturnValue(new Promise(() => {}));
    show([item('milk'), item('eggs')]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'milk' }));
    expect(screen.getByRole('checkbox', { name: 'milk' })).toBeChecked();
    const time = screen.getByTitle(/^Done /);
    // The time is that of the test run, so only a digit after the tick mark can be expected.
    expect(time.textContent).toMatch(/^✓ \d/);
    expect(screen.getByText('1 of 2 done')).toBeInTheDocument();
  });

  it('unticks again and toasts the error when the server refuses', async () => {
    vi.spyOn(api, 'tickChecklist').mockRejectedValue(new ApiError('No such item', 400, 'BAD_REQUEST'));
    show([item('milk')]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'milk' }));
    // The refusal arrives asynchronously; once its toast is there, both the tick and its time must
    // be gone again.
    await vi.waitFor(() => expect(toasts()).toEqual(['No such item']));
    expect(screen.getByRole('checkbox', { name: 'milk' })).not.toBeChecked();
    expect(screen.queryByTitle(/^Done /)).toBeNull();
  });

  it('cannot be ticked while the message is being sent', () => {
    show([item('milk')], { disabled: true });
    expect(screen.getByRole('checkbox', { name: 'milk' })).toBeDisabled();
  });

  it('offers the item menu on a right click, headed by the item', () => {
    const tick = vi.spyOn(api, 'tickChecklist').mockReturnValue(new Promise(() => {}));
    show([item('milk', true, '2026-05-01T10:00:00.000Z'), item('eggs')]);
    fireEvent.contextMenu(screen.getByText('milk'), { clientX: 20, clientY: 30 });
    const menu = screen.getByRole('menu');
    // The middle entry depends on the item: milk is already done, so it offers the way back.
    expect(within(menu).getAllByRole('menuitem').map((r) => r.textContent)).toEqual(['Reply to this item', 'Mark as not done', 'Copy item']);
    expect(menu.closest('.menu')?.querySelector('.menu-header')?.textContent).toBe('milk');
    choose('Mark as not done');
    // The request carries the message id, the item's position in the list (milk is 0) and the
    // wanted state, not a toggle.
    expect(tick).toHaveBeenCalledWith('m1', 0, false);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('replies to the item with its text as the quote', () => {
    show([item('eggs')]);
    fireEvent.contextMenu(screen.getByText('eggs'), { clientX: 1, clientY: 1 });
    choose('Reply to this item');
    expect(useStore.getState().composer).toEqual({ mode: 'reply', message: expect.objectContaining({ id: 'm1' }), quote: 'eggs' });
  });

  it('copies the item and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Plain assignment can't replace the browser's read-only clipboard property; configurable lets
    // it be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    show([item('eggs')]);
    fireEvent.contextMenu(screen.getByText('eggs'), { clientX: 1, clientY: 1 });
    choose('Copy item');
    await vi.waitFor(() => expect(toasts()).toEqual(['Copied']));
    expect(writeText).toHaveBeenCalledWith('eggs');
  });

  // The two ways a card gets locked: by its prop, or by the message's own pending state.
  it.each([
    ['disabled', { disabled: true }, {}],
    ['pending', {}, { pending: 'sending' as const }],
  ])('opens no item menu while %s', (_name, props, fields) => {
    show([item('eggs')], props, fields);
    fireEvent.contextMenu(screen.getByText('eggs'), { clientX: 1, clientY: 1 });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens the menu after a touch held 550 ms, and not when the finger moves first', () => {
    vi.useFakeTimers();
    show([item('eggs')]);
    // The events go to the list row, because that is the element carrying the pointer handlers.
    const row = screen.getByText('eggs').closest('li')!;
    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // A 30 px move is well past the 10 px allowance, so the hold is dropped and even 600 ms opens
    // nothing.
    fireEvent.pointerMove(row, { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.pointerDown(row, { pointerType: 'touch', clientX: 10, clientY: 10 });
    // 549 ms is one short of the limit and the next single millisecond completes it, which pins
    // the exact hold time.
    act(() => vi.advanceTimersByTime(549));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('menu')).toBeInTheDocument();
  });

  it('opens the item’s picture in the viewer over the checklist’s pictures', () => {
    const onOpenMedia = vi.fn();
    const image = { url: '/u/a.jpg', width: 40, height: 30 };
    // Pictures sit on items 0 and 2 with a plain one between, so item index and picture index
    // differ. The last has no text, so its button falls back to the name "Photo: item".
    show([{ ...item('front'), image }, item('plain'), { ...item(''), image }], { onOpenMedia });
    fireEvent.click(screen.getByRole('button', { name: 'Photo: item' }));
    const [list, index] = onOpenMedia.mock.calls[0];
    expect(list.map((m: Message) => m.id)).toEqual(['m1:0', 'm1:2']);
    // Item 2 is the second picture, hence position 1 in the list handed to the viewer.
    expect(index).toBe(1);
    expect(screen.getByRole('button', { name: 'Photo: front' })).toBeInTheDocument();
  });

  it('keeps its clicks and item presses from the bubble, but not a right click on its title', () => {
    const outer = vi.fn();
    useStore.setState({ windows: { [key]: { items: [checklist([item('a')])], hasOlder: false, hasNewer: false, loading: null } } });
    vi.spyOn(api, 'tickChecklist').mockReturnValue(new Promise(() => {}));
    // The outer div stands in for the bubble, with one spy counting whatever event gets out of the
    // card.
    render(
      <div onClick={outer} onContextMenu={outer} onTouchStart={outer}>
        <Live />
      </div>,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'a' }));
    fireEvent.touchStart(screen.getByText('a'));
    fireEvent.contextMenu(screen.getByText('a'));
    expect(outer).not.toHaveBeenCalled();
    // Only the rows stop a right click, so one on the title still reaches the bubble and its
    // handler.
    fireEvent.contextMenu(screen.getByText('Groceries'));
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

/**
 * Picks a menu entry by its label, sending the press before the click in the order a real pointer
 * does.
 */
function choose(label: string) {
  const row = screen.getByRole('menuitem', { name: label });
  fireEvent.pointerDown(row);
  fireEvent.click(row);
}
