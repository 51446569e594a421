// The event colours and the reminder choices the calendar offers.

export interface CalendarColor {
  key: string;
  /** The swatch's label. */
  name: string;
  value: string;
}

export const calendarColors: readonly CalendarColor[] = [
  { key: 'tomato', name: 'Tomato', value: '#d50000' },
  { key: 'flamingo', name: 'Flamingo', value: '#e67c73' },
  { key: 'tangerine', name: 'Tangerine', value: '#f4511e' },
  { key: 'banana', name: 'Banana', value: '#f6bf26' },
  { key: 'sage', name: 'Sage', value: '#33b679' },
  { key: 'basil', name: 'Basil', value: '#0b8043' },
  { key: 'peacock', name: 'Peacock', value: '#039be5' },
  { key: 'blueberry', name: 'Blueberry', value: '#3f51b5' },
  { key: 'lavender', name: 'Lavender', value: '#7986cb' },
  { key: 'grape', name: 'Grape', value: '#8e24aa' },
  { key: 'graphite', name: 'Graphite', value: '#616161' },
];

/** The palette value of a key; null or an unknown key is the theme accent. */
export function colorValue(key: string | null | undefined): string {
  return calendarColors.find((c) => c.key === key)?.value ?? 'var(--accent)';
}

/** Minutes before the start of a timed event. */
export const reminderOffsets: readonly number[] = [0, 5, 10, 15, 30, 60, 120, 1440, 2880, 10080];

/** Minutes back from the midnight that starts an all-day event: the day at 9:00, 1 day, 2 days, 1 week before at 9:00. */
export const allDayReminderOffsets: readonly number[] = [-540, 900, 2340, 9540];

export function defaultReminders(allDay: boolean): number[] {
  return allDay ? [] : [10];
}
