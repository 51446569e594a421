/*
 * Drives the calendar dialog through its accessible roles and names, with `api` methods spied in
 * the tests and the store refilled before each one. Three store actions are replaced by mocks,
 * while the toasts and the selection stay real and are read back from the store. A test usually
 * calls `open`, waits until the day list has arrived, taps days and then checks the spied calls
 * and the text on screen. The answer for a later request has to be mocked before the button that
 * sends it is pressed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../core/api';
import { useStore, type StoreState } from '../core/store';
import { makeChat, makeMessage, makeView } from '../testing/testBuilders';
import { ApiError } from '../core/transport';
import type { View } from '../core/types';
import { ChatCalendar } from './ChatCalendar';
import { dayLabel, formatMonth, rangeHint, type ChatDay } from './chatCalendar/calendarDays';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const platform = vi.hoisted(() => ({ saveOrShareFile: vi.fn(async () => {}) }));
// The real module is spread first, so just the file saving is replaced and the rest of the
// platform code keeps working.
vi.mock('../core/platform', async (original) => ({ ...(await original<object>()), saveOrShareFile: platform.saveOrShareFile }));

/**
 * The `firstId` is built from the day, such as `first-2024-03-03`, so an assertion on a jump also
 * proves which day it came from.
 */
const makeDay = (day: string, count: number, fields: Partial<ChatDay> = {}): ChatDay => ({ day, count, firstId: `first-${day}`, ...fields });

/**
 * Oldest first, with February left empty on purpose of the month tests: January and March are the
 * two ends. The counts give the sums used below: 5 + 7 = 12 for 3 to 5 March, and 2 + 5 + 7 = 14
 * from 10 January to 5 March.
 */
const DAYS: ChatDay[] = [
  makeDay('2024-01-10', 2),
  makeDay('2024-03-03', 5),
  makeDay('2024-03-05', 7, { thumbUrl: '/files/t5.jpg' }),
  makeDay('2024-03-20', 1),
];

/**
 * `ids(3)` gives m0, m1, m2. Equal calls give equal arrays, so the same call can serve as the
 * mocked answer and as the expected value.
 */
const ids = (n: number, prefix = 'm') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date`, which counts from 0. The
 * date is built in local time, so the expected ISO string holds in whatever time zone the tests
 * run.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

const makeActions = () => ({
  jumpTo: vi.fn<StoreState['jumpTo']>(async () => {}),
  messagesDeleted: vi.fn<StoreState['messagesDeleted']>(),
  messageUpdated: vi.fn<StoreState['messageUpdated']>(),
});
/**
 * Assigned anew before each test, so read it inside a test body; a reference taken earlier would
 * point at old mocks.
 */
let actions: ReturnType<typeof makeActions>;

beforeEach(() => {
  // This mock lives as long as the module, so its recorded calls would otherwise carry over from
  // one test to the next.
  platform.saveOrShareFile.mockClear();
  actions = makeActions();
  // The final `true` replaces the state instead of merging into it, which is why the initial state
  // is spread in first and the mocked actions last. The selection starts as `old`, so a test can
  // tell a replaced selection from an untouched one.
  useStore.setState(
    {
      ...useStore.getInitialState(),
      chats: { trips: makeChat({ id: 'trips', title: 'Trips' }), paris: makeChat({ id: 'paris', title: 'Paris', parentId: 'trips' }) },
      chatsLoaded: true,
      selection: ['old'],
      ...actions,
    },
    true,
  );
});
// Puts the spied `api` methods back, so an answer mocked in one test can't reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The day list is passed as a promise, so a test can hold it back, resolve it or reject it. The
 * default view carries a star filter to show where that filter is passed on and where it is
 * dropped.
 */
function open({ days = Promise.resolve(DAYS), view = makeView({ chatId: 'trips', sub: true, minStars: 3 }) }: { days?: Promise<ChatDay[]>; view?: View } = {}) {
  // Each call gets this same promise; a test that expects different days after a reload has to
  // mock a new answer on the returned spy.
  const chatDays = vi.spyOn(api, 'chatDays').mockReturnValue(days as never);
  const onClose = vi.fn();
  render(<ChatCalendar view={view} title="Trips" onClose={onClose} />);
  return { chatDays, onClose, view };
}

/**
 * The message count is part of the button's name, so looking up a day with the wrong count throws.
 * The default of 0 finds a day without messages.
 */
const day = (text: string, count = 0) => screen.getByRole('button', { name: dayLabel(text, count) });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * `getByText` throws when the text is missing, so the lookup alone already fails the test.
 */
const hint = (text: string) => screen.getByText(text);
const toasts = () => useStore.getState().toasts.map((t) => t.text);

/**
 * Needs a loaded calendar that is not yet in the select mode and shows the month of the days.
 * Without `second` the range stays a single tapped day.
 */
async function selectRange(first: [string, number], second?: [string, number]) {
  await userEvent.click(button('Select days'));
  await userEvent.click(day(...first));
  if (second) await userEvent.click(day(...second));
}

describe('ChatCalendar', () => {
  it('shows a spinner under "Calendar", then the newest day’s month under the chat’s title', async () => {
    // A promise runs its executor at once, so `answer` is set before `open` is even called; the
    // `!` tells the compiler so.
    let answer!: (days: ChatDay[]) => void;
    const { chatDays } = open({ days: new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByRole('dialog', { name: 'Calendar' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // Only the chat and its sub-chats are asked about, not the chat view's filters.
    expect(chatDays).toHaveBeenCalledWith(makeView({ chatId: 'trips', sub: true }));
    answer(DAYS);
    expect(await screen.findByRole('dialog', { name: 'Calendar · Trips' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: formatMonth('2024-03-01') })).toBeInTheDocument();
    expect(button('Next month')).toBeDisabled();
    // The text is the day number 5 directly followed by the count 7.
    expect(day('2024-03-05', 7)).toHaveTextContent('57');
    expect(day('2024-03-05', 7).querySelector('img')).toHaveAttribute('src', expect.stringContaining('/files/t5.jpg'));
    expect(day('2024-03-04')).toBeDisabled();
    // 1 March 2024 was a Friday and the weeks start on Monday, so the first row of March begins
    // with 26 February.
    expect(day('2024-02-26')).toHaveClass('outside');
    expect(['Mon', 'Sun'].every((head) => screen.getByText(head))).toBe(true);
  });

  it('moves between the months of the oldest and the newest day only', async () => {
    open();
    await userEvent.click(await screen.findByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: formatMonth('2024-02-01') })).toBeInTheDocument();
    // February has no messages but is still a stop on the way; only the months beyond the oldest
    // and the newest day are closed off.
    await userEvent.click(button('Previous month'));
    expect(screen.getByRole('heading', { name: formatMonth('2024-01-01') })).toBeInTheDocument();
    expect(button('Previous month')).toBeDisabled();
    expect(button('Next month')).toBeEnabled();
  });

  it('opens an empty chat on the current month with nothing to press', async () => {
    open({ days: Promise.resolve([]) });
    const now = new Date();
    // Built from local date parts, with the month padded to two digits, as in 2024-03-01.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
    expect(await screen.findByRole('heading', { name: formatMonth(month) })).toBeInTheDocument();
    expect(button('Previous month')).toBeDisabled();
    expect(button('Next month')).toBeDisabled();
    // The month arrows and the range bar have buttons too, so the cells are picked out by their
    // class.
    const grid = screen.getAllByRole('button').filter((b) => b.classList.contains('cc-day'));
    // Six weeks of seven days. The test runs in whatever month it is, so the number of cells may
    // not depend on the month's length.
    expect(grid).toHaveLength(42);
    expect(grid.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('jumps the chat view to a day’s first message and closes', async () => {
    const { onClose, view } = open();
    expect(await screen.findByText('Tap a day to jump to it.')).toBeInTheDocument();
    await userEvent.click(day('2024-03-03', 5));
    // The jump gets the view as it was passed in, star filter included, unlike the request for the
    // days.
    expect(actions.jumpTo).toHaveBeenCalledWith(view, 'first-2024-03-03');
    expect(onClose).toHaveBeenCalled();
  });

  it('jumps in the filtered view the open chat shows, not in a window nobody sees', async () => {
    // The store has this chat open with a filter of 2 stars while the view passed in has none; the
    // jump must take the 2 from the store.
    useStore.setState({ activeChatId: 'trips', minStars: { trips: 2 }, showSub: { trips: true } });
    open({ view: makeView({ chatId: 'trips', sub: true }) });
    await userEvent.click(await screen.findByRole('button', { name: dayLabel('2024-03-05', 7) }));
    expect(actions.jumpTo).toHaveBeenCalledWith(makeView({ chatId: 'trips', sub: true, minStars: 2 }), 'first-2024-03-05');
  });

  it('keeps the spinner and toasts when the day list fails', async () => {
    open({ days: Promise.reject(new ApiError('Server down', 500)) });
    await waitFor(() => expect(toasts()).toEqual(['Server down']));
    // The title stays without the chat's name because the day list was never set.
    expect(screen.getByRole('dialog', { name: 'Calendar' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
  });

  it('marks a range tapped backwards and selects its messages in place of the selection', async () => {
    const between = vi.spyOn(api, 'messageIdsBetween').mockResolvedValue(['a', 'b', 'c'] as never);
    const { onClose } = open();
    await screen.findByText('Tap a day to jump to it.');
    await userEvent.click(button('Select days'));
    expect(hint('Tap the first and last day.')).toBeInTheDocument();
    // The later day is tapped first; the hint below must still show 3 March as the start.
    await userEvent.click(day('2024-03-05', 7));
    await userEvent.click(day('2024-03-03', 5));
    expect(hint(rangeHint({ first: '2024-03-03', second: '2024-03-05' }, 12))).toBeInTheDocument();
    // 4 March has no messages but lies inside the range, so it counts as pressed.
    expect(day('2024-03-04')).toHaveAttribute('aria-pressed', 'true');
    expect(day('2024-03-06')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(button('Select'));
    // The end is the midnight that starts 6 March, so all of 5 March is covered. The star filter
    // of the view is not part of the request.
    expect(between).toHaveBeenCalledWith(makeView({ chatId: 'trips', sub: true }), midnight(2024, 3, 3), midnight(2024, 3, 6));
    expect(useStore.getState().selection).toEqual(['a', 'b', 'c']);
    expect(toasts()).toEqual(['3 messages selected']);
    expect(onClose).toHaveBeenCalled();
  });

  it('forms one range from days tapped in two months', async () => {
    const between = vi.spyOn(api, 'messageIdsBetween').mockResolvedValue(ids(8) as never);
    open();
    await screen.findByText('Tap a day to jump to it.');
    await userEvent.click(button('Select days'));
    await userEvent.click(day('2024-03-05', 7));
    await userEvent.click(button('Previous month'));
    await userEvent.click(button('Previous month'));
    // The first tap was made in March, two months further on, so the range has to survive the
    // change of month.
    await userEvent.click(day('2024-01-10', 2));
    expect(hint(rangeHint({ first: '2024-01-10', second: '2024-03-05' }, 14))).toBeInTheDocument();
    await userEvent.click(button('Select'));
    expect(between).toHaveBeenCalledWith(expect.anything(), midnight(2024, 1, 10), midnight(2024, 3, 6));
  });

  it('keeps the four actions off for days without messages; Clear and Cancel step back', async () => {
    open();
    await screen.findByText('Tap a day to jump to it.');
    // Days without messages can be pressed here, though they are disabled outside the select mode.
    await selectRange(['2024-03-06', 0], ['2024-03-08', 0]);
    expect(hint(rangeHint({ first: '2024-03-06', second: '2024-03-08' }, 0))).toBeInTheDocument();
    for (const name of ['Select', 'Tag…', 'Export PDF', 'Delete…']) expect(button(name)).toBeDisabled();
    // Clear drops the range and stays in the select mode; Cancel then leaves the mode itself.
    await userEvent.click(button('Clear'));
    expect(hint('Tap the first and last day.')).toBeInTheDocument();
    await userEvent.click(button('Cancel'));
    expect(hint('Tap a day to jump to it.')).toBeInTheDocument();
  });

  it('keeps the range and the mode when fetching the ids fails', async () => {
    vi.spyOn(api, 'messageIdsBetween').mockRejectedValue(new ApiError('No connection', 0));
    const { onClose } = open();
    await screen.findByText('Tap a day to jump to it.');
    await selectRange(['2024-03-05', 7]);
    await userEvent.click(button('Select'));
    await waitFor(() => expect(toasts()).toEqual(['No connection']));
    expect(button('Select')).toBeEnabled();
    // `second: null` is a range of one tapped day, here with the 7 messages of 5 March.
    expect(hint(rangeHint({ first: '2024-03-05', second: null }, 7))).toBeInTheDocument();
    // The old selection is cleared only once the ids have arrived, so a failed request leaves it
    // alone.
    expect(useStore.getState().selection).toEqual(['old']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('exports one day as a PDF of that day’s span', async () => {
    const blob = new Blob(['%PDF']);
    const exportPdf = vi.spyOn(api, 'exportPdf').mockResolvedValue({ blob, name: 'Trips.pdf' });
    open();
    await screen.findByText('Tap a day to jump to it.');
    await selectRange(['2024-03-05', 7]);
    await userEvent.click(button('Export PDF'));
    // Checked without waiting, as the toast is raised before the request is sent.
    expect(toasts()).toEqual(['Preparing PDF…']);
    // One day still needs two ends: its own midnight and the next one.
    expect(exportPdf).toHaveBeenCalledWith(makeView({ chatId: 'trips', sub: true }), { from: midnight(2024, 3, 5), to: midnight(2024, 3, 6) });
    await waitFor(() => expect(platform.saveOrShareFile).toHaveBeenCalledWith(blob, 'Trips.pdf'));
  });

  it('adds the picked tags to every message of the range', async () => {
    vi.spyOn(api, 'messageIdsBetween').mockResolvedValue(['a', 'b'] as never);
    const updated = [makeMessage({ id: 'a', tagIds: ['trips', 'paris'] }), makeMessage({ id: 'b', tagIds: ['trips', 'paris'] })];
    const tagMessages = vi.spyOn(api, 'tagMessages').mockResolvedValue(updated);
    open();
    await screen.findByText('Tap a day to jump to it.');
    await selectRange(['2024-03-03', 5]);
    await userEvent.click(button('Tag…'));
    const picker = await screen.findByRole('dialog', { name: 'Add tags to 2 messages' });
    // Matches just the start of the name, so any further text in the row does not matter.
    await userEvent.click(within(picker).getByRole('button', { name: /^Paris/ }));
    await userEvent.click(within(picker).getByRole('button', { name: 'Add tags' }));
    await waitFor(() => expect(toasts()).toEqual(['Tags added']));
    // Only the picked tag is sent, although the returned messages carry `trips` as well.
    expect(tagMessages).toHaveBeenCalledWith(['a', 'b'], { add: ['paris'] });
    // Every message the server returned must reach the store, one call each and in the same order.
    expect(actions.messageUpdated.mock.calls.map((c) => c[0])).toEqual(updated);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add tags to 2 messages' })).not.toBeInTheDocument());
  });

  it('deletes the range after asking, then reloads the days in the same month', async () => {
    vi.spyOn(api, 'messageIdsBetween').mockResolvedValue(ids(12) as never);
    const deleteMessages = vi.spyOn(api, 'deleteMessages').mockResolvedValue({ ids: ids(12) });
    const { chatDays } = open();
    await screen.findByText('Tap a day to jump to it.');
    // The range is tapped on a shown January; the reload must not jump back to March.
    await userEvent.click(button('Previous month'));
    await userEvent.click(button('Previous month'));
    await selectRange(['2024-01-10', 2]);
    await userEvent.click(button('Delete…'));
    // The dialog counts the 12 ids that were fetched, not the 2 messages shown on the day.
    const confirm = await screen.findByRole('dialog', { name: 'Delete 12 messages?' });
    expect(within(confirm).getByText('Everything sent on these days in this chat is deleted, for good.')).toBeInTheDocument();
    // Set after the first load, so only the reload sees it: the list without 10 January.
    chatDays.mockResolvedValue(DAYS.slice(1) as never);
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts()).toEqual(['12 messages deleted']));
    expect(deleteMessages).toHaveBeenCalledWith(ids(12));
    expect(actions.messagesDeleted).toHaveBeenCalledWith(ids(12));
    expect(chatDays).toHaveBeenCalledTimes(2);
    // The range is gone after the deletion, but the select mode stays on for the next one.
    expect(hint('Tap the first and last day.')).toBeInTheDocument();
    // Looks for the day with a count of 0, which throws until the reloaded list is shown;
    // `waitFor` tries again until then.
    await waitFor(() => expect(day('2024-01-10')).not.toHaveClass('has'));
    expect(screen.getByRole('heading', { name: formatMonth('2024-01-01') })).toBeInTheDocument();
  });

  it('takes what was deleted off the screen when a later slice fails, and stays in the dialog', async () => {
    vi.spyOn(api, 'messageIdsBetween').mockResolvedValue(ids(250) as never);
    // The 250 ids go out in slices of 100. The first succeeds, the second fails and the last 50
    // are never sent, so there are two calls.
    const deleteMessages = vi
      .spyOn(api, 'deleteMessages')
      .mockResolvedValueOnce({ ids: ids(100) })
      .mockRejectedValueOnce(new ApiError('Server down', 500));
    const { chatDays } = open();
    await screen.findByText('Tap a day to jump to it.');
    await selectRange(['2024-03-03', 5]);
    await userEvent.click(button('Delete…'));
    const confirm = await screen.findByRole('dialog', { name: 'Delete 250 messages?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    expect(await within(confirm).findByText('Server down')).toBeInTheDocument();
    expect(deleteMessages).toHaveBeenCalledTimes(2);
    expect(deleteMessages.mock.calls[1][0]).toEqual(ids(250).slice(100, 200));
    expect(actions.messagesDeleted).toHaveBeenCalledWith(ids(100));
    // The first load and one reload, because part of the messages is already gone.
    expect(chatDays).toHaveBeenCalledTimes(2);
    // The error is shown inside the confirm dialog, so neither a success nor a failure toast may
    // appear.
    expect(toasts()).toEqual([]);
  });
});
