// The editor's reminders row: one chip per reminder and a select that adds another, up to five.
import { reminderOffsetLabel } from '../../calendar/labels';
import { allDayReminderOffsets, reminderOffsets } from '../../calendar/palette';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { addReminder, MAX_REMINDERS, removeReminder, type EventForm } from './eventForm';

/**
 * Keeps no state of its own: each change hands the complete next form to `onChange`. The select's
 * value is fixed, so it shows its prompt again after every choice, and choosing the prompt adds
 * nothing. At `MAX_REMINDERS` the select disappears until a chip is removed.
 */
export function ReminderFields({ form, onChange }: { form: EventForm; onChange: (next: EventForm) => void }) {
  // Leaves out offsets the form already has. Chips are keyed and removed by their minutes, so
  // these must stay distinct.
  const offered = (form.allDay ? allDayReminderOffsets : reminderOffsets).filter((m) => !form.reminders.includes(m));
  return (
    <div className="event-row">
      <Icon name="bell" size={20} className="event-row-icon" />
      <div className="event-row-body event-reminders">
        {form.reminders.map((minutes) => {
          // The wording depends on `allDay` as well as on the minutes, so chips and options must
          // pass the same flag.
          const text = reminderOffsetLabel(minutes, form.allDay);
          return (
            <span key={minutes} className="event-chip">
              {text}
              <IconButton icon="close" size={16} label={`Remove reminder: ${text}`} onClick={() => onChange(removeReminder(form, minutes))} />
            </span>
          );
        })}
        {form.reminders.length < MAX_REMINDERS && (
          <select aria-label="Add reminder" value="" onChange={(e) => e.target.value !== '' && onChange(addReminder(form, Number(e.target.value)))}>
            <option value="">{form.reminders.length === 0 ? 'Add a reminder' : 'Add another reminder'}</option>
            {offered.map((minutes) => (
              <option key={minutes} value={minutes}>
                {reminderOffsetLabel(minutes, form.allDay)}
              </option>
            ))}
          </select>
        )}
      </div>
    </div>
  );
}
