// The editor's repeat row: the preset select and, under "Custom…", interval, unit, weekdays and end.
import type { RecurFrequency } from '../../core/types';
import { parseDateKey } from '../../calendar/dates';
import { recurrenceSummary, weekdayName } from '../../calendar/labels';
import { Icon } from '../kit/Icon';
import { setPreset, toggleDay, type EventForm, type RepeatEnds, type RepeatPreset } from './eventForm';

/**
 * Value, singular and plural, so the select reads "Every 1 week" but "Every 2 weeks".
 */
const UNITS: ReadonlyArray<[RecurFrequency, string, string]> = [
  ['daily', 'day', 'days'],
  ['weekly', 'week', 'weeks'],
  ['monthly', 'month', 'months'],
  ['yearly', 'year', 'years'],
];

/** The preset choices, named for the start day. */
export function repeatOptions(startDay: string): Array<[RepeatPreset, string]> {
  // For '2025-01-08', a Wednesday, the weekly choice reads "Weekly on Wednesday". The monthly and
  // yearly texts are also worked out from this date, so the list has to be built again whenever
  // the start day changes.
  const anchor = parseDateKey(startDay);
  return [
    ['none', 'Does not repeat'],
    ['daily', 'Daily'],
    ['weekly', `Weekly on ${weekdayName(anchor.getDay())}`],
    ['monthly', recurrenceSummary({ recur: 'monthly', recurInterval: 1 }, anchor)],
    ['yearly', recurrenceSummary({ recur: 'yearly', recurInterval: 1 }, anchor)],
    ['weekdays', 'Every weekday (Monday to Friday)'],
    ['custom', 'Custom…'],
  ];
}

/**
 * A controlled row: it holds no state and reports every edit as a whole new form. Interval and
 * count are passed on as the text typed, which lets a field be half edited; `min` and `max` do not
 * keep other numbers from reaching the form. The custom block is drawn only for the 'custom'
 * preset, while its values live in the form and so do not depend on being visible.
 */
export function RepeatFields({ form, onChange }: { form: EventForm; onChange: (next: EventForm) => void }) {
  // Merges into the form of this render. Two calls within one event would both start from the same
  // form and the second would undo the first, so fields that change together belong in one call.
  const set = (fields: Partial<EventForm>) => onChange({ ...form, ...fields });
  // Compares as a number because the field holds text: "1" and "01" both give the singular unit.
  const single = Number(form.customInterval) === 1;
  // One radio of the "Ends" group; the shared `name` is what makes the three exclude each other.
  // Choosing one changes only `ends`. The date and the count stay in the form while their inputs
  // are disabled, and are there again when their radio is chosen. Clearing the date input is
  // ignored, so the form keeps the last full date.
  const ends = (value: RepeatEnds, label: string) => (
    <label>
      <input type="radio" name="repeat-ends" checked={form.ends === value} onChange={() => set({ ends: value })} /> {label}
    </label>
  );
  // Changes of preset and of weekdays go through `setPreset` and `toggleDay` instead of `set`,
  // which leaves the rules for those fields in the form module.
  return (
    <div className="event-row">
      <Icon name="repeat" size={20} className="event-row-icon" />
      <div className="event-row-body">
        <select aria-label="Repeat" value={form.preset} onChange={(e) => onChange(setPreset(form, e.target.value as RepeatPreset))}>
          {repeatOptions(form.startDay).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        {form.preset === 'custom' && (
          <div className="event-custom">
            <div className="event-line">
              <span>Every</span>
              <input
                type="number"
                aria-label="Repeat every"
                min={1}
                max={99}
                value={form.customInterval}
                onChange={(e) => set({ customInterval: e.target.value })}
              />
              <select aria-label="Repeat unit" value={form.customUnit} onChange={(e) => set({ customUnit: e.target.value as RecurFrequency })}>
                {UNITS.map(([value, one, many]) => (
                  <option key={value} value={value}>
                    {single ? one : many}
                  </option>
                ))}
              </select>
            </div>
            {form.customUnit === 'weekly' && (
              <div role="group" aria-label="Repeat on" className="event-days">
                {/* Sunday first, whatever week start the calendar shows. */}
                {[0, 1, 2, 3, 4, 5, 6].map((d) => (
                  <button
                    key={d}
                    type="button"
                    className="event-day"
                    aria-label={weekdayName(d)}
                    aria-pressed={form.customDays.includes(d)}
                    onClick={() => onChange(toggleDay(form, d))}
                  >
                    {weekdayName(d, 'short').slice(0, 2)}
                  </button>
                ))}
              </div>
            )}
            <div role="radiogroup" aria-label="Ends" className="event-ends">
              <span>Ends</span>
              {ends('never', 'Never')}
              <div className="event-line">
                {ends('on', 'On')}
                <input
                  type="date"
                  aria-label="Repeat until"
                  min={form.startDay}
                  disabled={form.ends !== 'on'}
                  value={form.untilDay}
                  onChange={(e) => e.target.value && set({ untilDay: e.target.value })}
                />
              </div>
              <div className="event-line">
                {ends('after', 'After')}
                <input
                  type="number"
                  aria-label="Occurrences"
                  min={1}
                  max={999}
                  disabled={form.ends !== 'after'}
                  value={form.count}
                  onChange={(e) => set({ count: e.target.value })}
                />
                <span>times</span>
              </div>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
