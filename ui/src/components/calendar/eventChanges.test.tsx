/*
 * Runs saving, deleting and moving against a mocked events API and checks which call each scope
 * leads to, with which body. The real scope prompt is mounted where a question is expected, and
 * the tests answer it by clicking as a user would. The calendar's `load` is replaced as well, so a
 * reload after success, and none after a failure or a cancelled question, can be observed. The
 * stores are shared by all tests and are therefore put back before each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runTopBackHandler } from '../../core/backStack';
import { useStore } from '../../core/store';
import type { CalendarEvent, Occurrence } from '../../core/types';
import { calendarStore } from '../../calendar/calendarStore';
import { dateKey } from '../../calendar/dates';
import { toEventBody } from '../../calendar/eventBody';
import { eventsApi, type EventBody } from '../../calendar/eventsApi';
import { allDayEvent, timedEvent } from '../../testing/testEvents';
import { deleteOccurrence, moveOccurrence, saveEvent } from './eventChanges';
import { RepeatScopePrompt } from './EventDetails';
import { askScope, scopePromptStore } from './scopePrompt';

/**
 * Months count from zero, so `local(0, 6, 9)` is 6 January at 09:00. Local time keeps weekdays and
 * date keys the same in whatever time zone the tests run.
 */
const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m, d, h, min);
/**
 * The date comes from the occurrence's own start, not the event's; the API calls name the affected
 * day of a series by it.
 */
const occurrenceOf = (event: CalendarEvent, start: Date, end: Date): Occurrence => ({ key: `${event.id}:${dateKey(start)}`, event, start, end, allDay: event.allDay, date: dateKey(start) });
// Weekly on Mondays from Monday 6 January 2025, 09:00-10:00; edited at Monday 13 January.
const series = timedEvent(local(0, 6, 9), local(0, 6, 10), { id: 'S', recur: 'weekly', recurDays: [1] });
/**
 * One week after the series begins, so a test can tell the occurrence's day from the day the
 * series is anchored on.
 */
const seriesOcc = occurrenceOf(series, local(0, 13, 9), local(0, 13, 10));
const single = timedEvent(local(0, 6, 9), local(0, 6, 10), { id: 'E', title: 'Dentist' });
const singleOcc = occurrenceOf(single, local(0, 6, 9), local(0, 6, 10));
/**
 * What the editor returns after the Monday occurrence was moved to Tuesday 14 January, 11:00 to
 * 12:30. The weekday list still says Monday, as only the times were edited.
 */
const edited: EventBody = { ...toEventBody(series), title: 'Moved', startAt: local(0, 14, 11).toISOString(), endAt: local(0, 14, 12, 30).toISOString() };

let api: { create: ReturnType<typeof vi.fn>; update: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn>; occurrence: ReturnType<typeof vi.fn> };
let load: ReturnType<typeof vi.fn>;

beforeEach(() => {
  useStore.getState().reset();
  // A question left open by an earlier test would otherwise show up in the next one's prompt.
  scopePromptStore.setState({ ask: null });
  api = {
    create: vi.spyOn(eventsApi, 'create').mockResolvedValue(undefined),
    update: vi.spyOn(eventsApi, 'update').mockResolvedValue(undefined),
    remove: vi.spyOn(eventsApi, 'remove').mockResolvedValue(undefined),
    occurrence: vi.spyOn(eventsApi, 'occurrence').mockResolvedValue(undefined),
  } as never;
  // Stands in for the real reload, so that its calls can be counted.
  load = vi.fn(async () => {});
  calendarStore.setState({ load } as never);
});

// Some tests replace the global `confirm`, which must not reach the following ones.
afterEach(() => vi.unstubAllGlobals());

const toasts = () => useStore.getState().toasts.map((t) => t.text);

/** Runs a change with the prompt mounted and answers its question by clicking. */
async function answering<T>(change: () => Promise<T>, answer: (user: ReturnType<typeof userEvent.setup>) => Promise<void>): Promise<T> {
  const user = userEvent.setup();
  render(<RepeatScopePrompt />);
  let result!: Promise<T>;
  // The promise is only stored here, not awaited: it settles after the answer, so waiting for it
  // inside `act` would never end.
  act(() => {
    result = change();
  });
  // The question may be asked a few microtasks after the change starts, so the answer has to wait
  // for the dialog.
  await screen.findByRole('dialog');
  await answer(user);
  return result;
}

const choose = (label: string) => async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('radio', { name: label }));
  await user.click(screen.getByRole('button', { name: 'OK' }));
};

describe('saveEvent', () => {
  it('creates a new event without asking, even with a repeat rule, and reloads', async () => {
    // Without a prompt a question is cancelled at once. Mounting one means a needless question
    // would stay open and be noticed.
    render(<RepeatScopePrompt />);
    expect(await saveEvent({ ...edited, recur: 'daily' })).toBe(true);
    expect(api.create).toHaveBeenCalledWith({ ...edited, recur: 'daily' });
    expect(scopePromptStore.getState().ask).toBeNull();
    expect(load).toHaveBeenCalled();
  });

  it('updates a single event without asking', async () => {
    // No prompt is mounted, so a question asked here would come back as null and the save would
    // report false.
    expect(await saveEvent(edited, singleOcc)).toBe(true);
    expect(api.update).toHaveBeenCalledWith('E', edited);
  });

  it('answers "this" on OK untouched and sends the day without its repeat', async () => {
    const saved = await answering(() => saveEvent(edited, seriesOcc), async (user) => {
      expect(screen.getByRole('heading', { name: 'Edit recurring event' })).toBeInTheDocument();
      expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual(['This event', 'This and following events', 'All events']);
      await user.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(saved).toBe(true);
    // The date names the day being replaced, 13 January, although the new times lie on the 14th.
    // Clearing `recur` keeps the replacement from repeating in its turn.
    expect(api.occurrence).toHaveBeenCalledWith('S', { date: '2025-01-13', scope: 'this', event: { ...edited, recur: null } });
    // Only `recur` is cleared. The scope "this" returns before weekdays are shifted, so Monday
    // stays in the list.
    expect(api.occurrence.mock.calls[0][1].event.recurDays).toEqual([1]);
  });

  it('sends "following" with the body as edited when it stays on its day', async () => {
    // Only the hours differ from the occurrence's day, so no weekday shifts, and without a count
    // there is nothing to reduce.
    const sameDay: EventBody = { ...edited, startAt: local(0, 13, 11).toISOString(), endAt: local(0, 13, 12, 30).toISOString() };
    expect(await answering(() => saveEvent(sameDay, seriesOcc), choose('This and following events'))).toBe(true);
    expect(api.occurrence).toHaveBeenCalledWith('S', { date: '2025-01-13', scope: 'following', event: sameDay });
  });

  // The two scopes send their body through different calls. Each row reads it through a function
  // because `api` is filled only in `beforeEach`, after this table is built.
  it.each([
    ['This and following events', () => api.occurrence.mock.calls[0][1].event],
    ['All events', () => api.update.mock.calls[0][1]],
  ])('with "%s", an occurrence moved to another day in the editor takes its named weekdays along', async (label, sent) => {
    // Mondays and Wednesdays; the Wednesday of 15 January moves to Thursday the 16th.
    const twice = timedEvent(local(0, 6, 9), local(0, 6, 10), { id: 'W', recur: 'weekly', recurDays: [1, 3] });
    const body: EventBody = { ...toEventBody(twice), startAt: local(0, 16, 9).toISOString(), endAt: local(0, 16, 10).toISOString() };
    expect(await answering(() => saveEvent(body, occurrenceOf(twice, local(0, 15, 9), local(0, 15, 10))), choose(label))).toBe(true);
    // Wednesday to Thursday is one day on, so both weekdays shift by one: 1 and 3 become 2 and 4.
    expect(sent().recurDays).toEqual([2, 4]);
  });

  it('keeps weekdays chosen afresh in the editor as they are', async () => {
    // These days differ from the series' own Monday, so they count as a choice. Shifting them for
    // the move from Monday to Tuesday would wrongly give 3 and 6.
    const body: EventBody = { ...edited, recurDays: [2, 5] };
    expect(await answering(() => saveEvent(body, seriesOcc), choose('This and following events'))).toBe(true);
    expect(api.occurrence.mock.calls[0][1].event.recurDays).toEqual([2, 5]);
  });

  it('splits a counted series so that it keeps its count in all', async () => {
    const ten = timedEvent(local(0, 6, 9), local(0, 6, 10), { id: 'C', recur: 'weekly', recurDays: [1], recurCount: 10, exdates: ['2025-01-13'] });
    const body: EventBody = { ...toEventBody(ten), title: 'Later' };
    // The fourth Monday: three places before it, the left-out 13 January among them.
    expect(await answering(() => saveEvent(body, occurrenceOf(ten, local(0, 27, 9), local(0, 27, 10))), choose('This and following events'))).toBe(true);
    // The places on 6, 13 and 20 January belong to the first part, so 10 - 3 leaves 7 for the part
    // starting on the 27th.
    expect(api.occurrence).toHaveBeenCalledWith('C', { date: '2025-01-27', scope: 'following', event: { ...body, recurCount: 7 } });
  });

  it('re-anchors "all" on the first occurrence of the series', async () => {
    expect(await answering(() => saveEvent(edited, seriesOcc), choose('All events'))).toBe(true);
    // The edit moved 13 January to the 14th at 11:00. The same one-day shift applied to the first
    // occurrence gives 7 January, with the new length of 90 minutes; sending the edited start as
    // it is would lose the earlier occurrence.
    expect(api.update).toHaveBeenCalledWith('S', expect.objectContaining({ title: 'Moved', startAt: local(0, 7, 11).toISOString(), endAt: local(0, 7, 12, 30).toISOString() }));
  });

  it('sends nothing when the question is cancelled, and the next question starts at "this"', async () => {
    const user = userEvent.setup();
    render(<RepeatScopePrompt />);
    let first!: Promise<boolean>;
    act(() => {
      first = saveEvent(edited, seriesOcc);
    });
    // Another scope is chosen before closing, so that the second question can show that the choice
    // was not carried over.
    await user.click(await screen.findByRole('radio', { name: 'All events' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(await first).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    let second!: Promise<boolean>;
    act(() => {
      second = saveEvent(edited, seriesOcc);
    });
    expect(await screen.findByRole('radio', { name: 'This event' })).toBeChecked();
    // Going back is another way to cancel, and it has to settle the promise just as the close
    // button does.
    act(() => {
      runTopBackHandler();
    });
    expect(await second).toBe(false);
    expect(api.update).not.toHaveBeenCalled();
    expect(api.occurrence).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('toasts a failure, reports false and leaves the calendar unloaded', async () => {
    // The error's message becomes the toast, and the reload is skipped because nothing was
    // written.
    api.update.mockRejectedValue(new Error('Event not found'));
    expect(await saveEvent(edited, singleOcc)).toBe(false);
    expect(toasts()).toEqual(['Event not found']);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('askScope', () => {
  it('cancels a question when its prompt goes away, and one asked with no prompt at all', async () => {
    // Nobody could answer this question, so it must resolve to null instead of waiting forever.
    expect(await askScope('Edit recurring event')).toBeNull();
    const { unmount } = render(<RepeatScopePrompt />);
    let pending!: Promise<unknown>;
    act(() => {
      pending = askScope('Edit recurring event');
    });
    await screen.findByRole('dialog');
    unmount();
    expect(await pending).toBeNull();
  });
});

describe('deleteOccurrence', () => {
  it('asks to confirm a single event with its title in curly quotes', async () => {
    // The first call refuses and the second agrees, so one occurrence covers both outcomes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', confirm);
    expect(await deleteOccurrence(singleOcc)).toBe(false);
    expect(api.remove).not.toHaveBeenCalled();
    expect(await deleteOccurrence(singleOcc)).toBe(true);
    expect(confirm).toHaveBeenCalledWith('Delete “Dentist”?');
    expect(api.remove).toHaveBeenCalledWith('E');
    expect(toasts()).toEqual(['Event deleted']);
  });

  it.each([
    ['This event', 'occurrence', ['S', { date: '2025-01-13', scope: 'this', delete: true }]],
    ['This and following events', 'occurrence', ['S', { date: '2025-01-13', scope: 'following', delete: true }]],
    ['All events', 'remove', ['S']],
  ] as const)('deletes "%s" of a repeating event by the scope, without a confirmation', async (label, method, args) => {
    // Answers yes, so a needless confirmation would not block the deletion and is caught by the
    // last check alone.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const deleted = await answering(
      () => deleteOccurrence(seriesOcc),
      async (user) => {
        expect(screen.getByRole('heading', { name: 'Delete recurring event' })).toBeInTheDocument();
        await choose(label)(user);
      },
    );
    expect(deleted).toBe(true);
    // "All events" removes the event by its id alone, while the other two scopes go through the
    // occurrence call with its day and `delete: true`.
    expect(api[method]).toHaveBeenCalledWith(...args);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('moveOccurrence', () => {
  it('moves a weekly series and its weekday with "all"', async () => {
    const moved = await answering(() => moveOccurrence(seriesOcc, local(0, 14, 11), local(0, 14, 12)), choose('All events'));
    expect(moved).toBe(true);
    // The drag runs through `saveEvent`: Monday becomes Tuesday in the weekday list, and the
    // series start moves from 6 to 7 January.
    expect(api.update).toHaveBeenCalledWith('S', expect.objectContaining({ startAt: local(0, 7, 11).toISOString(), endAt: local(0, 7, 12).toISOString(), recurDays: [2], recur: 'weekly' }));
  });

  it('moves a single all-day event by its date keys', async () => {
    const trip = allDayEvent('2025-03-03', '2025-03-06', { id: 'T' });
    // Both ends are midnights and the end is exclusive, so the trip covers 10 to 12 March, three
    // days as before.
    expect(await moveOccurrence(occurrenceOf(trip, local(2, 3), local(2, 6)), local(2, 10), local(2, 13))).toBe(true);
    expect(api.update).toHaveBeenCalledWith('T', expect.objectContaining({ startDate: '2025-03-10', endDate: '2025-03-13', allDay: true }));
  });

  it('leaves everything as it was when the question is cancelled', async () => {
    // The prompt's own Cancel button has to end the change like closing it or going back.
    expect(await answering(() => moveOccurrence(seriesOcc, local(0, 14, 11), local(0, 14, 12)), (user) => user.click(screen.getByRole('button', { name: 'Cancel' })))).toBe(false);
    expect(api.update).not.toHaveBeenCalled();
    expect(api.occurrence).not.toHaveBeenCalled();
  });
});
