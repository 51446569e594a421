// The details sheet of one occurrence, and the repeat-scope prompt: one modal the calendar screen
// mounts once, after all its other content, so the question shows above the editor and the sheet.
import { useEffect, useState } from 'react';
import { calendarStore } from '../../calendar/calendarStore';
import type { RepeatScope } from '../../calendar/eventsApi';
import { eventTimeRangeLabel, recurrenceSummary, reminderOffsetLabel } from '../../calendar/labels';
import { colorValue } from '../../calendar/palette';
import { MAP_SEARCH_URL } from '../../core/config';
import { useStore } from '../../core/store';
import type { Occurrence } from '../../core/types';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Modal } from '../kit/Modal';
import { DEFAULT_MAP_SEARCH_URL } from '../messageActions/mapSearch';
import { RichText } from '../RichText';
import { deleteOccurrence } from './eventChanges';
import { answerScope, hostScopePrompt, scopePromptStore } from './scopePrompt';
import './eventEditor.css';
import './calendarScreen.css';

/**
 * Prefix of an event's `source` that marks it as made from a message. The rest of the string is
 * the message id, so 'message:m1' yields 'm1'. The sheet both tests for this prefix and cuts it
 * off by its length.
 */
const MESSAGE_SOURCE = 'message:';

/** The web map search page for a place's text. */
export function placeSearchUrl(text: string, base: string = MAP_SEARCH_URL): string {
  // The text is appended at the very end, so `base` has to stop where the search text belongs.
  // `||` also catches an empty base, which the parameter default does not, since that applies to
  // undefined alone. Encoding keeps characters such as & or # inside the search text: "A & B"
  // becomes "A%20%26%20B".
  return `${base || DEFAULT_MAP_SEARCH_URL}${encodeURIComponent(text)}`;
}

/** Leaves the calendar for the message an event was made from, through the chat that holds every message. */
function openSourceMessage(messageId: string, onClose: () => void): void {
  const store = useStore.getState();
  // The message can only be reached through the chat of kind 'all'. When the store has none, the
  // function returns before it has closed anything, so the sheet and the calendar stay as they
  // are.
  const all = Object.values(store.chats).find((c) => c.kind === 'all');
  if (!all) return;
  // Two separate states are closed here: the calendar's open flag in its own store, and the sheet,
  // which belongs to the parent and goes through `onClose`. The chat is then opened at the
  // message.
  calendarStore.getState().setOpen(false);
  onClose();
  store.openChat(all.id, messageId);
}

export interface EventDetailsProps {
  occ: Occurrence;
  onEdit: () => void;
  /**
   * Called by the close button, and also after a successful delete and on the way to the source
   * message, so the parent should simply drop the sheet here.
   */
  onClose: () => void;
}

/** The sheet of one occurrence: what, when, how it repeats and reminds, where, and its notes. */
export function EventDetails({ occ, onEdit, onClose }: EventDetailsProps) {
  const { event } = occ;
  // True while a delete is running. It disables Edit and Delete, so the same occurrence is not
  // deleted twice or edited halfway through; Close stays usable.
  const [busy, setBusy] = useState(false);
  // An event without reminders is treated as having an empty list, which leaves the reminder row
  // out.
  const reminders = event.reminders ?? [];
  const source = event.source ?? '';

  const remove = async () => {
    setBusy(true);
    // Resolves to false when nothing was deleted; the sheet then stays open with its buttons
    // enabled again.
    const done = await deleteOccurrence(occ);
    setBusy(false);
    if (done) onClose();
  };

  return (
    <Modal onClose={onClose} className="event-details" label={event.title || 'Event'}>
      <div className="event-details-actions">
        <IconButton icon="edit" label="Edit event" onClick={onEdit} disabled={busy} />
        <IconButton icon="trash" label="Delete event" onClick={() => void remove()} disabled={busy} />
        <IconButton icon="close" label="Close" onClick={onClose} />
      </div>
      <div className="event-details-head">
        <span className="event-details-colour" style={{ background: colorValue(event.color) }} aria-hidden="true" />
        <div>
          <h2 className="event-details-title">{event.title}</h2>
          <p className="event-details-time">{eventTimeRangeLabel(occ)}</p>
          {event.recur && (
            <p className="event-details-line">
              <Icon name="undo" size={16} /> {recurrenceSummary(event, occ.start)}
            </p>
          )}
          {event.seriesId && <p className="event-details-line">Changed from a repeating event</p>}
        </div>
      </div>
      {reminders.length > 0 && (
        <div className="event-details-row">
          <Icon name="bell" size={20} />
          <span>{reminders.map((m) => reminderOffsetLabel(m, event.allDay)).join(', ')}</span>
        </div>
      )}
      {source.startsWith(MESSAGE_SOURCE) && (
        <div className="event-details-row">
          <Icon name="comment" size={20} />
          <button type="button" className="link-button" onClick={() => openSourceMessage(source.slice(MESSAGE_SOURCE.length), onClose)}>
            Open the message it came from
          </button>
        </div>
      )}
      {event.location && (
        <div className="event-details-row">
          <Icon name="mapPin" size={20} />
          <a href={placeSearchUrl(event.location)} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
            {event.location}
          </a>
        </div>
      )}
      {event.description && (
        <div className="event-details-row event-details-description">
          <Icon name="text" size={20} />
          <div>
            <RichText text={event.description} />
          </div>
        </div>
      )}
    </Modal>
  );
}

/**
 * Listed in display order. The first value of each pair is the scope handed to `answerScope`, the
 * second is its label.
 */
const CHOICES: ReadonlyArray<[RepeatScope, string]> = [
  ['this', 'This event'],
  ['following', 'This and following events'],
  ['all', 'All events'],
];

/** Renders the waiting question of `scopePromptStore`; nothing while there is none. */
export function RepeatScopePrompt() {
  const ask = scopePromptStore((s) => s.ask);
  const [choice, setChoice] = useState<RepeatScope>('this');
  // The return value of `hostScopePrompt` becomes the effect's cleanup, and the empty dependency
  // list ties it to one mount of this component.
  useEffect(() => hostScopePrompt(), []);
  // Every question starts at "this", whatever was chosen for the one before.
  useEffect(() => setChoice('this'), [ask]);
  // This return must stay below the hooks: React needs the same hooks to run on each render, with
  // or without a question.
  if (!ask) return null;

  // A null scope means the question was cancelled. Cancel and closing the modal both send it,
  // while OK submits the form and sends the current choice.
  const answer = (scope: RepeatScope | null) => answerScope(scope);
  return (
    <Modal
      title={ask.title}
      onClose={() => answer(null)}
      onSubmit={() => answer(choice)}
      className="scope-prompt"
      footer={
        <>
          <button type="button" className="btn" onClick={() => answer(null)}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary">
            OK
          </button>
        </>
      }
    >
      <div role="radiogroup" aria-label={ask.title} className="scope-choices">
        {CHOICES.map(([scope, label]) => (
          <label key={scope} className="scope-choice">
            <input type="radio" name="repeat-scope" value={scope} checked={choice === scope} onChange={() => setChoice(scope)} />
            {label}
          </label>
        ))}
      </div>
    </Modal>
  );
}
