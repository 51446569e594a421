/*
 * Drives the whole calendar screen in a test DOM, with the event requests spied on and the
 * reminders module replaced. Each test fills the shared calendar store through `setUp`, renders,
 * acts as a user would, then checks either the DOM or the store. `setUp` has to come before the
 * render, since mounting starts a load at once. Search tests run on fake timers to step through
 * the typing delay, and the tests of the event sheet open it by putting a focus into the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarStore } from '../../calendar/calendarStore';
import { setCalendarLocaleForTests, startOfDay } from '../../calendar/dates';
import { eventsApi } from '../../calendar/eventsApi';
import { timedEvent } from '../../testing/testEvents';
import { installBackHandling } from '../../core/backStack';
import { useStore } from '../../core/store';
import type { CalendarEvent, Chat } from '../../core/types';
import { CalendarScreen } from './CalendarScreen';

/**
 * `vi.mock` calls are lifted above the imports, so its factory can use only values that are
 * hoisted too. Enabling is refused by default, which is the case the banner test needs.
 */
const reminders = vi.hoisted(() => ({
  on: false,
  mode: 'push',
  enable: vi.fn(async () => ({ ok: false, message: 'Notifications are blocked for Mirlow in this browser’s site settings' })),
  disable: vi.fn(async () => {}),
}));
// The first two are functions that read the shared object when called, so a test can change `on`
// or `mode` after the module has been replaced.
vi.mock('../../calendar/reminders', () => ({
  remindersOn: () => reminders.on,
  reminderMode: () => reminders.mode,
  enableReminders: reminders.enable,
  disableReminders: reminders.disable,
}));

const today = startOfDay(new Date());
/**
 * Lets the Date constructor do the day arithmetic: at(2, 9) is 09:00 local time two days from
 * today, also across the end of a month or a clock change, where adding 48 hours could miss the
 * hour.
 */
const at = (days: number, h: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, h);
let list: ReturnType<typeof vi.fn>;
let search: ReturnType<typeof vi.fn>;
let uninstall: () => void;

/**
 * The store starts without events; the given ones arrive only through the mocked `list` when the
 * screen loads. The cursor is today and the week starts on Monday (1) unless a test changes it.
 */
function setUp(events: CalendarEvent[], view: 'day' | 'week' | 'month' | 'schedule' = 'day') {
  list = vi.spyOn(eventsApi, 'list').mockResolvedValue(events) as never;
  calendarStore.setState({ open: true, view, cursor: today, events: [], loading: false, error: '', focus: null, weekStart: 1 });
}

// The locale is fixed because the tests look for English labels, and the app store is reset so
// that toasts of one test are not counted in the next.
beforeEach(() => {
  setCalendarLocaleForTests('en-US');
  search = vi.spyOn(eventsApi, 'search').mockResolvedValue([]) as never;
  useStore.getState().reset();
  reminders.on = false;
  reminders.mode = 'push';
  // The screen registers its close with the back handling, so this has to be in place before a
  // render. The returned function undoes it after the test.
  uninstall = installBackHandling();
});

afterEach(() => {
  uninstall();
  // Search tests switch to fake timers and most never switch back themselves; left on, they would
  // stall the waits of later tests.
  vi.useRealTimers();
  setCalendarLocaleForTests(undefined);
});

const toasts = () => useStore.getState().toasts.map((t) => t.text);

describe('CalendarScreen', () => {
  it('loads once, titles the day and closes with "Back to chats"', async () => {
    setUp([]);
    render(<CalendarScreen />);
    expect(screen.getByRole('heading', { name: 'Calendar' })).toBeInTheDocument();
    // One call shows that mounting loads exactly once and that no other effect starts a second
    // load.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: 'Back to chats' }));
    expect(calendarStore.getState().open).toBe(false);
  });

  // Starts in the month view so that the change to 'day' is visible. The capital D shows that case
  // does not matter.
  it('switches views by letter keys, but not while typing in the search field', async () => {
    setUp([], 'month');
    render(<CalendarScreen />);
    fireEvent.keyDown(window, { key: 'D' });
    expect(calendarStore.getState().view).toBe('day');
    // With Ctrl held the key belongs to the browser, so the view must not become 'week'.
    fireEvent.keyDown(window, { key: 'w', ctrlKey: true });
    expect(calendarStore.getState().view).toBe('day');
    await userEvent.click(screen.getByRole('button', { name: 'Search events' }));
    const field = screen.getByRole('searchbox', { name: 'Search events' });
    expect(field).toHaveFocus();
    // The same key would open the month view outside a field; here it has to end up as text only.
    await userEvent.type(field, 'm');
    expect(field).toHaveValue('m');
    expect(calendarStore.getState().view).toBe('day');
  });

  it('Escape in the search field ends the search only; Escape elsewhere closes the calendar', async () => {
    setUp([]);
    render(<CalendarScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Search events' }));
    // The field handles this Escape and stops it there. If it travelled on, the back handling
    // would close the calendar along with the search.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
    expect(calendarStore.getState().open).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(calendarStore.getState().open).toBe(false);
  });

  it('opens the sheet of a focused event once a load brings it, then clears the focus', async () => {
    setUp([]);
    render(<CalendarScreen />);
    // The mount's own load lands first.
    await act(async () => {});
    // No event is loaded yet, so the focus has to wait in the store instead of being dropped.
    act(() => calendarStore.setState({ focus: { eventId: 'E1', date: null } }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const event = timedEvent(at(0, 9), at(0, 10), { id: 'E1', title: 'Dentist', location: 'Main St 1' });
    // Stands in for a finished load by writing the events straight into the store.
    act(() => calendarStore.setState({ events: [event] }));
    const sheet = await screen.findByRole('dialog', { name: 'Dentist' });
    expect(within(sheet).getByRole('heading', { name: 'Dentist' })).toBeInTheDocument();
    expect(calendarStore.getState().focus).toBeNull();
    // A reload without the occurrence hides the sheet; its return shows it again.
    act(() => calendarStore.setState({ events: [] }));
    // The focus is already cleared at this point, so what brings the sheet back below is the key
    // the screen still remembers.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => calendarStore.setState({ events: [event] }));
    expect(await screen.findByRole('dialog', { name: 'Dentist' })).toBeInTheDocument();
  });

  it('opens the editor with the default draft from the "New event" button', async () => {
    setUp([]);
    render(<CalendarScreen />);
    // Two buttons carry this name, the one in the side column and the round one over the content;
    // the first in document order is the side column's.
    await userEvent.click(screen.getAllByRole('button', { name: 'New event' })[0]);
    expect(await screen.findByRole('dialog', { name: 'New event' })).toBeInTheDocument();
  });

  it('lists the week starts in the settings menu and sets the chosen one', async () => {
    setUp([]);
    render(<CalendarScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Calendar settings' }));
    const menu = await screen.findByRole('menu');
    // Pins both the labels and their order. The first entry offers to turn reminders on because
    // the mocked module says they are off and its mode is not 'none'.
    expect([...menu.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Turn on reminders',
      'Add birthdays from contacts',
      'Week starts on Monday',
      'Week starts on Saturday',
      'Week starts on Sunday',
    ]);
    expect(within(menu).getByRole('menuitemradio', { name: 'Week starts on Monday' })).toHaveAttribute('aria-checked', 'true');
    await new Promise((r) => setTimeout(r, 750));
    await userEvent.click(within(menu).getByRole('menuitemradio', { name: 'Week starts on Sunday' }));
    // Weekdays are numbered as in Date, so Sunday is 0.
    expect(calendarStore.getState().weekStart).toBe(0);
  });

  it('shows the reminders banner, toasts a refusal and keeps it, and hides it for good on "Not now"', async () => {
    // The event carries a reminder because the screen passes its events to the check that decides
    // about the banner.
    setUp([timedEvent(at(0, 9), at(0, 10), { reminders: [10] })]);
    render(<CalendarScreen />);
    const text = 'Get your event reminders as notifications on this device.';
    expect(await screen.findByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    // The mock answers with `ok: false`, so reminders stay off: its message becomes the toast and
    // the banner remains for another try.
    await waitFor(() => expect(toasts()).toEqual(['Notifications are blocked for Mirlow in this browser’s site settings']));
    expect(screen.getByText(text)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByText(text)).not.toBeInTheDocument();
    // The choice is also stored outside React state, which is what keeps the banner hidden at the
    // next mount.
    expect(localStorage.getItem('mirlow.reminderBanner')).toBe('hidden');
  });

  it('shows a failed load with "Retry"', async () => {
    setUp([]);
    render(<CalendarScreen />);
    act(() => calendarStore.setState({ error: 'Could not load events' }));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The first call came from mounting, the second from the button.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // From x 300 to 200 is 100 px to the left with only 10 px of drift, so the cursor moves one day
  // on. The second touch starts at x 10, too near the edge; had it counted, its 190 px to the
  // right would have stepped back to today.
  it('steps by a swipe to the left and ignores one from the edge', () => {
    setUp([]);
    render(<CalendarScreen />);
    const main = document.querySelector('.calendar-main')!;
    fireEvent.touchStart(main, { touches: [{ clientX: 300, clientY: 100 }] });
    fireEvent.touchEnd(main, { changedTouches: [{ clientX: 200, clientY: 110 }] });
    expect(calendarStore.getState().cursor).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
    fireEvent.touchStart(main, { touches: [{ clientX: 10, clientY: 100 }] });
    fireEvent.touchEnd(main, { changedTouches: [{ clientX: 200, clientY: 100 }] });
    expect(calendarStore.getState().cursor).toEqual(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1));
  });
});

describe('event search', () => {
  // Uses `fireEvent` because `userEvent` waits on timers between its actions and would hang while
  // they are faked.
  const open = async () => {
    render(<CalendarScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Search events' }));
    return screen.getByRole('searchbox', { name: 'Search events' });
  };

  // The second change comes 100 ms after the first and restarts the wait. After 249 ms more, 349
  // ms have passed since the 't', so the absence of a call shows that its timer was cancelled; one
  // more millisecond sends the request.
  it('sends one request 250 ms after the last keystroke and lists the answer', async () => {
    vi.useFakeTimers();
    setUp([]);
    const found = timedEvent(at(2, 9), at(2, 10), { id: 'F', title: 'Tea with Ann', location: 'Café' });
    search.mockResolvedValue([found]);
    const field = await open();
    expect(screen.getByText('Search event titles, places and descriptions.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 't' } });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.change(field, { target: { value: 'tea ' } });
    expect(screen.getByText('Searching…')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(249));
    expect(search).not.toHaveBeenCalled();
    // The async form also lets the mocked answer resolve inside `act`, so the row is rendered
    // before it is looked up.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    // The trailing space of 'tea ' is trimmed before the request goes out.
    expect(search.mock.calls).toEqual([['tea']]);
    const row = screen.getByRole('button', { name: /Tea with Ann/ });
    expect(row).toHaveTextContent('Café');
    vi.useRealTimers();
    fireEvent.click(row);
    // The event starts at 09:00 but the cursor ends up at the start of that day, which shows that
    // the store cuts the time off.
    expect(calendarStore.getState()).toMatchObject({ view: 'day', cursor: startOfDay(at(2, 9)) });
    expect(screen.queryByRole('searchbox')).not.toBeInTheDocument();
  });

  it('sends nothing for spaces, says when nothing matches, and keeps the newest answer', async () => {
    vi.useFakeTimers();
    setUp([]);
    let answerOld!: (v: CalendarEvent[]) => void;
    // The first request stays open until the test calls `answerOld`, while the second is answered
    // at once with nothing. That makes the answers arrive in the reverse order of the requests.
    search.mockImplementationOnce(() => new Promise((r) => (answerOld = r))).mockResolvedValueOnce([]);
    const field = await open();
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(search).not.toHaveBeenCalled();
    expect(screen.getByText('Search event titles, places and descriptions.')).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'dent' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(field, { target: { value: 'dentist' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByText('No events match “dentist”.')).toBeInTheDocument();
    // The answer for 'dent' arrives after the one for 'dentist' and must not replace it.
    await act(async () => answerOld([timedEvent(at(1, 9), at(1, 10), { title: 'Old answer' })]));
    expect(screen.queryByText('Old answer')).not.toBeInTheDocument();
  });

  it('toasts a failed search and keeps the list', async () => {
    vi.useFakeTimers();
    setUp([]);
    // The first search succeeds and the second fails, so there is an earlier list that the failure
    // could wrongly clear.
    search.mockResolvedValueOnce([timedEvent(at(1, 9), at(1, 10), { title: 'Kept' })]).mockRejectedValueOnce(new Error('Server down'));
    const field = await open();
    fireEvent.change(field, { target: { value: 'ke' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    fireEvent.change(field, { target: { value: 'kep' } });
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(toasts()).toEqual(['Server down']);
    expect(screen.getByText('Kept')).toBeInTheDocument();
  });
});

describe('EventDetails in the screen', () => {
  // The event is given both to the mocked `list` and to the store: the sheet can open at the first
  // render, and the load that follows brings the same event instead of removing it. `fields` is
  // spread last and so overrides the defaults.
  const showing = async (fields: Partial<CalendarEvent>) => {
    const event = timedEvent(at(0, 9), at(0, 10), { id: 'E', title: 'Dentist', ...fields });
    setUp([event]);
    calendarStore.setState({ events: [event], focus: { eventId: 'E', date: null } });
    render(<CalendarScreen />);
    return screen.findByRole('dialog', { name: 'Dentist' });
  };

  it('shows only the actions and the head for a plain timed event', async () => {
    const sheet = await showing({});
    // Compares the full list in order, so an extra action on a plain event would fail here too.
    expect(within(sheet).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Edit event', 'Delete event', 'Close']);
    expect(within(sheet).queryByRole('link')).not.toBeInTheDocument();
    expect(sheet.querySelectorAll('.event-details-row')).toHaveLength(0);
  });

  it('shows reminders, the repeat rule, the place as a private map link and the notes', async () => {
    // 1440 minutes are 24 × 60 and must read as one day. The notes contain Markdown, whose bold
    // part is checked as a STRONG element below.
    const sheet = await showing({ reminders: [10, 1440], recur: 'daily', location: 'Main St 1', description: 'Bring the **card**', seriesId: 'S' });
    expect(within(sheet).getByText('10 minutes before, 1 day before')).toBeInTheDocument();
    expect(within(sheet).getByText('Daily')).toBeInTheDocument();
    expect(within(sheet).getByText('Changed from a repeating event')).toBeInTheDocument();
    const link = within(sheet).getByRole('link', { name: 'Main St 1' });
    expect(link).toHaveAttribute('href', expect.stringMatching(/Main%20St%201$/));
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('target', '_blank');
    expect(within(sheet).getByText('card').tagName).toBe('STRONG');
  });

  it('hands the occurrence to the editor on "Edit event"', async () => {
    const sheet = await showing({});
    await userEvent.click(within(sheet).getByRole('button', { name: 'Edit event' }));
    const editor = await screen.findByRole('dialog', { name: 'Edit event' });
    expect(within(editor).getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
    // The sheet has to give way to the editor; two open dialogs for the same event would be left
    // otherwise.
    expect(screen.queryByRole('dialog', { name: 'Dentist' })).not.toBeInTheDocument();
  });

  it('keeps the sheet open when the delete is cancelled', async () => {
    // Answers "no" to the browser's question. The event does not repeat, so this plain confirm is
    // asked.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const remove = vi.spyOn(eventsApi, 'remove');
    const sheet = await showing({});
    await userEvent.click(within(sheet).getByRole('button', { name: 'Delete event' }));
    expect(confirm).toHaveBeenCalledWith('Delete “Dentist”?');
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Dentist' })).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  // The part of the source after 'message:' is the message id, and the chat whose kind is 'all'
  // supplies the chat to open it in. `openChat` is replaced in the store so that the test sees
  // both arguments and no real chat opens.
  it('opens the source message through the chat of every message and closes the calendar', async () => {
    useStore.setState({ chats: { all: { id: 'all', kind: 'all' } as Chat } });
    const openChat = vi.fn();
    useStore.setState({ openChat } as never);
    const sheet = await showing({ source: 'message:m42' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Open the message it came from' }));
    expect(openChat).toHaveBeenCalledWith('all', 'm42');
    expect(calendarStore.getState().open).toBe(false);
  });
});
