/*
 * Drives the search bar with fake timers, a spied `api.search` and a mocked `jumpTo` in the store,
 * so no server or message list is needed. The `type` helper changes the field and moves the clock
 * on; the bar then asks the spy, shows its counter and calls `jumpTo`, and the tests read the
 * counter, the buttons and the ids jumped to. The store is shared between tests, so it is reset
 * and the search opened again before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type MessageSearchResult } from '../../core/api';
import { useStore } from '../../core/store';
import { makeChat, makeMessage, makeView, sid } from '../../testing/testBuilders';
import { ChatSearchBar } from './ChatSearchBar';

const chat = makeChat({ id: 'work', title: 'Work' });
/**
 * The star limit makes this more than a bare chat id, so the check on the search call shows that
 * the view's filter goes along with the query.
 */
const view = makeView({ chatId: 'work', minStars: 2 });
/**
 * Newest first, the order the bar expects: hits[0] is note 3 and hits[2] is note 1.
 */
const hits: MessageSearchResult[] = [3, 2, 1].map((n) => makeMessage({ id: sid(n), body: `paris note ${n}` }));

let jumpTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Has to come before the bar renders, so that the delay it sets runs on the fake clock.
  vi.useFakeTimers();
  useStore.getState().reset();
  jumpTo = vi.fn().mockResolvedValue(undefined);
  useStore.setState({ searchOpen: true, jumpTo: jumpTo as never });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('searchbox', { name: 'Search in Work' });
/**
 * The second argument of `jumpTo` is the message id; the first is the view.
 */
const jumpedTo = () => jumpTo.mock.calls.map((c) => c[1]);

async function type(text: string, wait = 300) {
  fireEvent.change(field(), { target: { value: text } });
  // The async `act` also lets the promise handlers of an already settled search run, so the hits
  // are on screen when `type` returns.
  await act(async () => {
    vi.advanceTimersByTime(wait);
  });
}

describe('ChatSearchBar', () => {
  it('asks 300 ms after typing, within the view, and jumps to the newest hit', async () => {
    const search = vi.spyOn(api, 'search').mockResolvedValue(hits);
    render(<ChatSearchBar chat={chat} view={view} />);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', 'Search in Work');
    // One millisecond short of the delay. The leading space checks the trimming: the query sent
    // below is 'paris'.
    await type(' paris', 299);
    expect(search).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(search).toHaveBeenCalledWith('paris', view);
    expect(screen.getByText('1 of 3')).toBeInTheDocument();
    expect(jumpedTo()).toEqual([hits[0].id]);
  });

  it('steps older and newer, and Enter wraps from the oldest back to the newest', async () => {
    vi.spyOn(api, 'search').mockResolvedValue(hits);
    render(<ChatSearchBar chat={chat} view={view} />);
    await type('paris');
    const newer = screen.getByRole('button', { name: 'Newer' });
    const older = screen.getByRole('button', { name: 'Older' });
    expect(newer).toBeDisabled();
    fireEvent.click(older);
    fireEvent.click(older);
    expect(screen.getByText('3 of 3')).toBeInTheDocument();
    expect(older).toBeDisabled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByText('1 of 3')).toBeInTheDocument();
    fireEvent.click(older);
    fireEvent.click(newer);
    // The search itself jumps to hit 0, two clicks on Older go to 1 and 2, Enter wraps to 0, then
    // Older and Newer give 1 and 0.
    expect(jumpedTo()).toEqual([hits[0].id, hits[1].id, hits[2].id, hits[0].id, hits[1].id, hits[0].id]);
  });

  it('sends nothing and shows no counter for a query of spaces', async () => {
    const search = vi.spyOn(api, 'search');
    render(<ChatSearchBar chat={chat} view={view} />);
    // Well past the 300 ms, so the silence is not just a timer that has yet to fire.
    await type('   ', 1000);
    expect(search).not.toHaveBeenCalled();
    expect(screen.queryByText(/of|No results/)).toBeNull();
  });

  it('reads “No results” once the server found nothing', async () => {
    vi.spyOn(api, 'search').mockResolvedValue([]);
    render(<ChatSearchBar chat={chat} view={view} />);
    await type('zzz');
    expect(screen.getByText('No results')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Show results as a list' })).toBeDisabled();
    // With an empty answer there is no first hit to jump to.
    expect(jumpTo).not.toHaveBeenCalled();
  });

  it('drops the answer of a query overtaken by a newer one', async () => {
    // Keeps the first search open until the test settles it by hand, after the second one has been
    // answered.
    let answerOld!: (list: MessageSearchResult[]) => void;
    vi.spyOn(api, 'search')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce(hits.slice(0, 1));
    render(<ChatSearchBar chat={chat} view={view} />);
    await type('par');
    await type('paris');
    // The late answer holds three hits; had it been taken, the counter would read "1 of 3".
    await act(async () => answerOld(hits));
    expect(screen.getByText('1 of 1')).toBeInTheDocument();
  });

  it('keeps the hits when a search fails', async () => {
    vi.spyOn(api, 'search').mockResolvedValueOnce(hits).mockRejectedValueOnce(new Error('offline'));
    render(<ChatSearchBar chat={chat} view={view} />);
    await type('paris');
    await type('parisx');
    // The failed second search leaves the three hits of the first in place, and the counter
    // returns once the failure is in.
    expect(screen.getByText('1 of 3')).toBeInTheDocument();
  });

  it('lists the hits with the current one selected; picking one goes there and hides the list', async () => {
    vi.spyOn(api, 'search').mockResolvedValue(hits);
    render(<ChatSearchBar chat={chat} view={view} />);
    await type('paris');
    fireEvent.click(screen.getByRole('button', { name: 'Show results as a list' }));
    const list = screen.getByRole('listbox', { name: 'Search results' });
    const options = within(list).getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // The matched part of the preview is wrapped in a `mark` element.
    expect(within(options[1]).getByText('paris', { selector: 'mark' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide the list' })).toBeInTheDocument();
    fireEvent.click(options[2]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('3 of 3')).toBeInTheDocument();
    // Only the last jump matters here; the first one came from the search itself.
    expect(jumpedTo().at(-1)).toBe(hits[2].id);
  });

  it('closes with its button', () => {
    render(<ChatSearchBar chat={chat} view={view} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(useStore.getState().searchOpen).toBe(false);
  });
});
