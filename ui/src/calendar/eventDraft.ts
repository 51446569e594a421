// A new event drafted from a note: its first line as the title, the rest as the description, an
// attached place as the location and the first date and time phrase of the text as its start.
import { plainText } from '../core/markupStrip';
import type { Message } from '../core/types';
import { addDays, startOfDay } from './dates';
import { parseDateTimePhrase } from './datePhrases';

const HOUR_MS = 3_600_000;
const MAX_TITLE = 120;

/** The draft of a new event that the editor starts from. */
export interface EventPrefill {
  allDay: boolean;
  /** Local date-times; for all-day drafts local midnights with `end` exclusive. */
  start: Date;
  end: Date;
  title?: string;
  description?: string;
  location?: string;
  /** "message:" and the id of the note it was made from. */
  source?: string;
}

type DraftSource = Pick<Message, 'id' | 'body'> & Partial<Pick<Message, 'ocrText' | 'checklist' | 'attachment' | 'location'>>;

// By code points, so an emoji at the cut is not split in half.
const cut = (text: string, max: number) => Array.from(text).slice(0, max).join('');

function startOf(date: Date | null, time: { hour: number; minute: number } | null, now: Date): { start: Date; allDay: boolean } {
  if (date && time) return { start: new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute), allDay: false };
  if (date) return { start: startOfDay(date), allDay: true };
  if (time) {
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), time.hour, time.minute);
    return { start: today < now ? addDays(today, 1) : today, allDay: false };
  }
  // The next full hour; late in the evening that is tomorrow.
  return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0), allDay: false };
}

export function eventDraftFromMessage(message: DraftSource, now: Date = new Date()): EventPrefill {
  const text = message.body ? message.body : (message.ocrText ?? '');
  const lines = text.split(/\r?\n/);
  const first = lines.findIndex((line) => line.trim() !== '');
  const items = message.checklist ?? [];
  const place = message.location;

  const title =
    (first >= 0 ? cut(plainText(lines[first]), MAX_TITLE) : '') ||
    items[0]?.text ||
    message.attachment?.name ||
    place?.title ||
    'Event';
  const description = first >= 0 ? lines.slice(first + 1).join('\n').trim() : '';
  const location = place ? [place.title, place.address].filter((part) => part && part.trim()).join(', ') : '';

  const { date, time } = parseDateTimePhrase(`${text} ${items.map((i) => i.text).join(' ')}`, now);
  const { start, allDay } = startOf(date, time, now);
  const end = allDay ? addDays(start, 1) : new Date(start.getTime() + HOUR_MS);
  return { allDay, start, end, title, description, location, source: `message:${message.id}` };
}
