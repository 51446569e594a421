/*
 * Renders the sidebar against the real books store and replaces just the list request, so a click
 * runs through the component and the store's action up to that call. Each case puts the store in
 * the state it needs before rendering, then reads the outcome from the buttons, the store or the
 * spy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { booksApi } from './booksApi';
import { BooksSidebar } from './BooksSidebar';
import { booksStore } from './booksStore';

/**
 * Taken once at load, before a test has changed the store, and with the store's actions in it.
 */
const initial = booksStore.getState();

beforeEach(() => {
  // The true flag replaces the whole state rather than merging, so shelves or an open book left by
  // one test can't reach the next.
  booksStore.setState(initial, true);
  vi.spyOn(booksApi, 'list').mockResolvedValue({ books: [], shelves: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Returns a list rather than one label because two rows can be marked at once, as the test with
 * the shelf named "all" shows.
 */
const current = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.textContent);

describe('BooksSidebar', () => {
  it('shows the four fixed shelves, the label and the note without user shelves', () => {
    render(<BooksSidebar onBack={() => undefined} />);
    for (const label of ['All books', 'Reading now', 'Not started', 'Finished']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(screen.getByText('Shelves')).toBeTruthy();
    expect(screen.getByText('Put books on shelves (like Fiction or Study) from a book’s menu.')).toBeTruthy();
    expect(current()).toEqual(['All books']);
  });

  it('lists the user shelves in order without the note, and picks one', () => {
    // An open book is set here so that the null expected after the click proves that picking a
    // shelf closes it.
    booksStore.setState({ shelves: ['Study', 'Fiction'], openBookId: 'b1' });
    render(<BooksSidebar onBack={() => undefined} />);
    expect(screen.queryByText(/Put books on shelves/)).toBeNull();
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names.slice(-2)).toEqual(['Study', 'Fiction']);
    fireEvent.click(screen.getByRole('button', { name: 'Fiction' }));
    expect(booksStore.getState()).toMatchObject({ shelf: 'Fiction', mainShown: true, openBookId: null });
    expect(booksApi.list).toHaveBeenCalledWith('Fiction', '');
    expect(current()).toEqual(['Fiction']);
  });

  it('reloads and shows the main column when the selected shelf is picked again', () => {
    // The shelf is selected beforehand, so the click changes no selection and the request has to
    // come from the pick itself.
    booksStore.setState({ shelf: 'reading' });
    render(<BooksSidebar onBack={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reading now' }));
    expect(booksApi.list).toHaveBeenCalledWith('reading', '');
    expect(booksStore.getState().mainShown).toBe(true);
  });

  it('selects a user shelf named like a fixed key together with that fixed shelf', () => {
    booksStore.setState({ shelves: ['all'], shelf: 'all' });
    render(<BooksSidebar onBack={() => undefined} />);
    expect(current()).toEqual(['All books', 'all']);
  });

  it('goes back to the chats', () => {
    const onBack = vi.fn();
    render(<BooksSidebar onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back to chats' }));
    expect(onBack).toHaveBeenCalled();
  });
});
