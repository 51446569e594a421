/*
 * Drives the real editor dialog through its visible controls and checks which event body it hands
 * on and when it closes. The module that saves and deletes is mocked, so no event is really
 * changed and each test decides whether an operation succeeds. `open` renders the dialog from a
 * draft or an occurrence and returns the callbacks as spies; `sent` and `reminderChips` read the
 * outcome back. The mocks are shared by all tests and are therefore reset before each one. The
 * locale is pinned too, because many expectations are English labels and dates.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, Occurrence } from '../../core/types';
import { dateKey, setCalendarLocaleForTests } from '../../calendar/dates';
import type { EventPrefill } from '../../calendar/eventDraft';
import type { EventBody } from '../../calendar/eventsApi';
import { timedEvent } from '../../testing/testEvents';
import { deleteOccurrence, saveEvent } from './eventChanges';
import { EventEditor } from './EventEditor';

// Vitest hoists this call above the imports, so the editor receives these mocks as well.
// `moveOccurrence` is included because the editor module re-exports it.
vi.mock('./eventChanges', () => ({ saveEvent: vi.fn(), deleteOccurrence: vi.fn(), moveOccurrence: vi.fn() }));

const save = vi.mocked(saveEvent);
const remove = vi.mocked(deleteOccurrence);
/**
 * The month is zero-based, as in the Date constructor: local(2, 5, 14) is 5 March 2025 at 14:00.
 * Times are in the machine's own zone, matching what the form fields show.
 */
const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m, d, h, min);
/** Wednesday 5 March 2025, 14:00-15:00, from a note. */
const draft = (fields: Partial<EventPrefill> = {}): EventPrefill => ({ allDay: false, start: local(2, 5, 14), end: local(2, 5, 15), title: 'Dentist', source: 'message:m1', ...fields });
/**
 * Wraps a timed event as the occurrence on its own start day. Both `startAt` and `endAt` must be
 * set, so all-day events do not fit here.
 */
const occurrenceOf = (event: CalendarEvent): Occurrence => {
  const start = new Date(event.startAt!);
  return { key: `${event.id}:${dateKey(start)}`, event, start, end: new Date(event.endAt!), allDay: false, date: dateKey(start) };
};

/**
 * The default draft applies only when no argument is given. If `occ` is passed it decides the
 * mode, and the dialog opens for editing.
 */
function open(props: { draft?: EventPrefill; occ?: Occurrence } = { draft: draft() }) {
  const onClose = vi.fn();
  const onSaved = vi.fn();
  const user = userEvent.setup();
  render(props.occ ? <EventEditor occ={props.occ} onClose={onClose} onSaved={onSaved} /> : <EventEditor draft={props.draft!} onClose={onClose} onSaved={onSaved} />);
  return { user, onClose, onSaved };
}

/** Date and time fields take a whole value at once, as their pickers give it. */
const pick = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The body of the first save in the test. It throws if nothing was saved, so tests that expect no
 * save check the mock instead.
 */
const sent = () => save.mock.calls[0][0] as EventBody;
/**
 * Returns the labels in display order. The query variant gives an empty list rather than throwing,
 * which lets a test assert that no reminder is left.
 */
const reminderChips = () => screen.queryAllByRole('button', { name: /^Remove reminder: / }).map((b) => b.getAttribute('aria-label'));

beforeEach(() => {
  // A reset drops recorded calls and also any implementation, including one a test installed
  // itself. The successful defaults therefore have to be set again afterwards.
  save.mockReset();
  remove.mockReset();
  setCalendarLocaleForTests('en-GB');
  save.mockResolvedValue(true);
  remove.mockResolvedValue(true);
});
// Undoes the pinned locale, so it does not carry over to other tests.
afterEach(() => setCalendarLocaleForTests(undefined));

describe('EventEditor', () => {
  it('opens a draft from a note with its fields and one reminder, and saves it with its source', async () => {
    const { user, onClose, onSaved } = open();
    expect(screen.getByRole('dialog', { name: 'New event' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveFocus();
    expect(screen.getByLabelText('Start time')).toHaveValue('14:00');
    expect(screen.getByLabelText('End time')).toHaveValue('15:00');
    expect(reminderChips()).toEqual(['Remove reminder: 10 minutes before']);
    // A draft has no stored event behind it, so there is nothing to delete.
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The null second argument tells `saveEvent` that this is a new event. The expected start is
    // computed from the same local time as the draft, so the check holds in any time zone.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ title: 'Dentist', source: 'message:m1', reminders: [10], startAt: local(2, 5, 14).toISOString() }), null);
    expect(onSaved).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('puts back the default reminders when all-day is switched', async () => {
    const { user } = open();
    await user.click(screen.getByRole('checkbox', { name: 'All day' }));
    // All-day events start without reminders, so the 10-minute default is gone and the select
    // reads "Add a reminder" instead of "Add another reminder".
    expect(reminderChips()).toEqual([]);
    expect(screen.queryByLabelText('Start time')).not.toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Add reminder' })).toHaveDisplayValue('Add a reminder');
    // Switching back brings the timed default again, which shows that the reminders follow the
    // all-day state in both directions.
    await user.click(screen.getByRole('checkbox', { name: 'All day' }));
    expect(reminderChips()).toEqual(['Remove reminder: 10 minutes before']);
  });

  it('shows each rule break in the error line and sends nothing', async () => {
    const { user, onClose } = open();
    await user.clear(screen.getByRole('textbox', { name: 'Title' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Add a title');
    await user.type(screen.getByRole('textbox', { name: 'Title' }), 'Dentist');
    // The draft starts at 14:00 on the same day, so an end at 13:00 lies before the start.
    pick('End time', '13:00');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('The end must be after the start');
    // Covers both attempts: neither the missing title nor the wrong end may reach the save.
    expect(save).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('builds a custom rule: every 2 weeks on Monday and Thursday, after one time', async () => {
    const { user } = open();
    const repeat = screen.getByRole('combobox', { name: 'Repeat' });
    // The preset labels come from the draft's start, Wednesday 5 March, so another date would
    // change the weekly, monthly and yearly options.
    expect(within(repeat).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Does not repeat',
      'Daily',
      'Weekly on Wednesday',
      'Monthly on the 5th',
      'Annually on 5 March',
      'Every weekday (Monday to Friday)',
      'Custom…',
    ]);
    await user.selectOptions(repeat, 'custom');
    const every = screen.getByRole('spinbutton', { name: 'Repeat every' });
    await user.clear(every);
    await user.type(every, '2');
    expect(within(screen.getByRole('combobox', { name: 'Repeat unit' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['days', 'weeks', 'months', 'years']);
    const days = within(screen.getByRole('group', { name: 'Repeat on' }));
    // A custom weekly rule begins with the weekday of the start already pressed. Monday and
    // Thursday are added before Wednesday is taken off, so at least one day is selected at each
    // step.
    expect(days.getByRole('button', { name: 'Wednesday' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(days.getByRole('button', { name: 'Monday' }));
    await user.click(days.getByRole('button', { name: 'Thursday' }));
    await user.click(days.getByRole('button', { name: 'Wednesday' }));
    const count = screen.getByRole('spinbutton', { name: 'Occurrences' });
    // The count belongs to the "After" ending and cannot be edited until that radio is chosen.
    expect(count).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: 'After' }));
    await user.clear(count);
    // Zero is below the smallest allowed count. The saved body below carries 1 instead, and no
    // error holds the save back.
    await user.type(count, '0');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Weekdays are numbered from Sunday as 0, so Monday and Thursday are 1 and 4. Ending by count
    // leaves `recurUntil` null.
    expect(sent()).toMatchObject({ recur: 'weekly', recurInterval: 2, recurDays: [1, 4], recurCount: 1, recurUntil: null });
  });

  it('refuses a repeat that ends before the event starts', async () => {
    const { user } = open();
    await user.selectOptions(screen.getByRole('combobox', { name: 'Repeat' }), 'custom');
    await user.click(screen.getByRole('radio', { name: 'On' }));
    // The draft starts on 5 March, four days after this end.
    pick('Repeat until', '2025-03-01');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Repeats must end after the event starts');
    expect(save).not.toHaveBeenCalled();
  });

  it('offers no chosen reminder again and hides the select at five', async () => {
    const { user } = open();
    const add = () => screen.getByRole('combobox', { name: 'Add reminder' });
    // The draft already holds the 10-minute default, hence "another" in the prompt and no
    // 10-minute option in the list.
    expect(within(add()).getAllByRole('option')[0]).toHaveTextContent('Add another reminder');
    expect(within(add()).queryByRole('option', { name: '10 minutes before' })).not.toBeInTheDocument();
    // The default plus these four makes five. The select is looked up afresh for each pick,
    // because its options change with every reminder added.
    for (const label of ['At the time of the event', '1 hour before', '5 minutes before', '1 day before']) await user.selectOptions(add(), label);
    expect(reminderChips()).toHaveLength(5);
    expect(screen.queryByRole('combobox', { name: 'Add reminder' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove reminder: 1 hour before' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The reminders were added as 10, 0, 60, 5 and 1440 minutes, then 60 was removed. The body
    // lists the remaining ones in ascending order, not in the order they were picked.
    expect(sent().reminders).toEqual([0, 5, 10, 1440]);
  });

  it('edits a weekly event on Mondays and Wednesdays as custom, never sending its source', async () => {
    // 6 January 2025 is a Monday. Its weekly preset would cover Monday alone, so a rule with
    // Monday and Wednesday has to appear as custom.
    const event = timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [1, 3], source: 'message:m1', color: 'sage', location: 'Main St' });
    const occ = occurrenceOf(event);
    const { user } = open({ occ });
    expect(screen.getByRole('dialog', { name: 'Edit event' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Repeat' })).toHaveDisplayValue('Custom…');
    const days = within(screen.getByRole('group', { name: 'Repeat on' }));
    expect(days.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.getAttribute('aria-label'))).toEqual(['Monday', 'Wednesday']);
    expect(screen.getByRole('radio', { name: 'Sage' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Location' })).toHaveValue('Main St');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The event does have a source, so this proves that an edit leaves it out. The second argument
    // must be the occurrence, which marks the save as an edit.
    expect(save).toHaveBeenCalledWith(expect.not.objectContaining({ source: expect.anything() }), occ);
  });

  it('shows a weekly event on its own weekday as "Weekly on"', () => {
    // Here the only repeat day equals the weekday of the start, so the rule matches the preset and
    // needs no custom fields.
    open({ occ: occurrenceOf(timedEvent(local(0, 6, 9), local(0, 6, 10), { recur: 'weekly', recurDays: [1] })) });
    expect(screen.getByRole('combobox', { name: 'Repeat' })).toHaveDisplayValue('Weekly on Monday');
  });

  it('moves the end with the start and reveals location and description', async () => {
    // The end of an all-day event is exclusive: 6 March at midnight means that 5 March is the last
    // day, and that is what the end field shows.
    const { user } = open({ draft: draft({ allDay: true, start: local(2, 3), end: local(2, 6), title: 'Trip', source: undefined }) });
    pick('Start date', '2025-03-05');
    // The start moved two days, from 3 to 5 March, so the last day moves from 5 to 7 March and the
    // length stays three days.
    expect(screen.getByLabelText('End date')).toHaveValue('2025-03-07');
    await user.click(screen.getByRole('button', { name: 'Location and description' }));
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Pack *light*');
    await user.click(screen.getByRole('radio', { name: 'Tomato' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The body goes back to the exclusive end, one day after the 7 March shown in the field.
    expect(sent()).toMatchObject({ startDate: '2025-03-05', endDate: '2025-03-08', description: 'Pack *light*', color: 'tomato' });
    // The draft had an undefined source, and the key itself must be absent from the body.
    expect(sent()).not.toHaveProperty('source');
  });

  it('stays open with its input while saving fails or the scope is cancelled', async () => {
    // Set when the mocked save is called, which lets the test hold the save open and inspect the
    // dialog in between. It has no value before the click on Save.
    let finish!: (ok: boolean) => void;
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { user, onClose, onSaved } = open();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    // False stands for a failed save as well as a cancelled scope question; the editor treats both
    // the same way.
    finish(false);
    expect(await screen.findByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
    expect(onClose).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('deletes through the scope operations and closes only when that succeeds', async () => {
    // Only the first delete fails. The second falls back to the successful default from the setup.
    remove.mockResolvedValueOnce(false);
    const occ = occurrenceOf(timedEvent(local(0, 6, 9), local(0, 6, 10)));
    const { user, onClose } = open({ occ });
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledWith(occ);
    // The button is disabled while the delete runs, so waiting for it to be enabled also waits
    // until the failure has been handled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled());
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('closes without saving from Cancel and the close button', async () => {
    const { user, onClose } = open();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // `onClose` is a spy that removes nothing, so the dialog is still there for the second click
    // and each button adds one call.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(save).not.toHaveBeenCalled();
  });
});
