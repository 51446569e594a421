// The one dialog that creates and edits events. It turns its form into an event body and hands it
// to `saveEvent`, which asks the repeat scope where needed and reloads the calendar.
import { useState } from 'react';
import type { Occurrence } from '../../core/types';
import type { EventPrefill } from '../../calendar/eventDraft';
import { calendarColors, colorValue } from '../../calendar/palette';
import { Icon } from '../kit/Icon';
import { FormError } from '../kit/FormError';
import { Modal } from '../kit/Modal';
import { useAlive } from '../kit/useAlive';
import { deleteOccurrence, saveEvent } from './eventChanges';
import { buildEventFromForm, formFromDraft, formFromOccurrence, setAllDay, setStartDay, setStartTime, type EventForm } from './eventForm';
import { ReminderFields } from './ReminderFields';
import { RepeatFields } from './RepeatFields';
import './eventEditor.css';

export { deleteOccurrence, moveOccurrence, saveEvent } from './eventChanges';
export { askScope, scopePromptStore } from './scopePrompt';
export { reanchorSeriesEdit, toEventBody } from '../../calendar/eventBody';

/**
 * The union demands exactly one of `draft` and `occ`: a draft creates an event, an occurrence
 * edits one. Declaring the other as an optional undefined lets the component destructure both and
 * still rejects callers that pass the two together.
 */
export type EventEditorProps = {
  onClose: () => void;
  /**
   * Called after a successful save, even if the dialog was closed while the save was running. It
   * is not called after a delete.
   */
  onSaved?: () => void;
} & ({ draft: EventPrefill; occ?: undefined } | { occ: Occurrence; draft?: undefined });

/** The colour choice: the theme accent first, then the palette. */
function ColourChoice({ value, onChange }: { value: string | null; onChange: (key: string | null) => void }) {
  // Each entry is key, name and CSS colour. The null key stands for the default colour and is what
  // the form stores for it, so it needs a substitute string as its React key.
  const swatches: Array<[string | null, string, string]> = [[null, 'Default colour', colorValue(null)], ...calendarColors.map((c): [string, string, string] => [c.key, c.name, c.value])];
  return (
    <div className="event-row">
      <Icon name="palette" size={20} className="event-row-icon" />
      <div role="radiogroup" aria-label="Colour" className="event-row-body event-colours">
        {swatches.map(([key, name, color]) => (
          <label key={key ?? 'default'} className="event-swatch" title={name} style={{ background: color }}>
            <input type="radio" name="event-colour" aria-label={name} checked={value === key} onChange={() => onChange(key)} />
          </label>
        ))}
      </div>
    </div>
  );
}

/**
 * Holds the form as one `EventForm` value and sends it on only when submitted. Changes that affect
 * other fields, such as the start or the all-day switch, go through helpers that return a whole
 * new form; plain fields are merged by `set`. Clearing the end date or end time is ignored, so
 * those keep their last value. The title takes focus only for a new event, and once location and
 * description are revealed they stay visible.
 */
export function EventEditor(props: EventEditorProps) {
  const { onClose, onSaved, occ, draft } = props;
  // Filled once: the form is never refilled while the dialog stays open.
  const [form, setForm] = useState<EventForm>(() => (occ ? formFromOccurrence(occ) : formFromDraft(draft!)));
  // Kept apart from `deleting` because only a running save changes the button to "Saving…". Either
  // flag disables both Save and Delete.
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Saving and deleting can outlast the dialog, since Cancel stays enabled meanwhile. This ref
  // tells the code after an await whether the dialog is still there.
  const mounted = useAlive();
  // Merges into the latest form rather than the one of this render, so several changes before the
  // next render do not overwrite each other.
  const set = (fields: Partial<EventForm>) => setForm((f) => ({ ...f, ...fields }));

  async function save() {
    // Stops a second submit while the first save is still running, which would otherwise send the
    // event twice.
    if (busy) return;
    // An edit never sends where the event came from; only a new event from a note does.
    const result = buildEventFromForm(form, occ ? undefined : draft?.source);
    // Exactly this check separates the two result shapes: past it, `result.body` is available. The
    // form's own rules are settled here, before the dialog turns busy or `saveEvent` is called.
    if (result.error !== undefined) {
      setError(result.error);
      return;
    }
    setBusy(true);
    setError(null);
    // Null in place of an occurrence means a new event. The result is false when nothing was
    // saved, for example after a cancelled scope question.
    const saved = await saveEvent(result.body, occ ?? null);
    if (saved) {
      onSaved?.();
      // Closed meanwhile: the slot may already hold another dialog.
      if (mounted.current) onClose();
    } else if (mounted.current) {
      // The form state is untouched, so the user can try again with the same input. After a
      // success the busy flag is left set, because the dialog closes.
      setBusy(false);
    }
  }

  async function remove() {
    // A draft has nothing to delete, and a delete must not start beside a running save or another
    // delete.
    if (!occ || busy || deleting) return;
    setDeleting(true);
    const deleted = await deleteOccurrence(occ);
    // Closed during the delete: calling `onClose` now could close a dialog that was opened after
    // this one.
    if (!mounted.current) return;
    if (deleted) onClose();
    else setDeleting(false);
  }

  return (
    <Modal
      title={occ ? 'Edit event' : 'New event'}
      onClose={onClose}
      onSubmit={() => void save()}
      noValidate
      className="event-editor"
      footer={
        <>
          {occ && (
            <button type="button" className="btn btn-ghost danger event-delete" disabled={busy || deleting} onClick={() => void remove()}>
              Delete
            </button>
          )}
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy || deleting}>
            {busy ? 'Saving…' : 'Save'}
          </button>
        </>
      }
    >
      <input
        className="event-title"
        aria-label="Title"
        placeholder="Add title"
        maxLength={200}
        autoFocus={!occ}
        value={form.title}
        onChange={(e) => set({ title: e.target.value })}
      />
      <div className="event-row">
        <Icon name="clock" size={20} className="event-row-icon" />
        <div className="event-row-body">
          <label className="event-check">
            <input type="checkbox" checked={form.allDay} onChange={(e) => setForm((f) => setAllDay(f, e.target.checked))} /> All day
          </label>
          <div className="event-line">
            <span className="event-line-label">Starts</span>
            <input type="date" aria-label="Start date" required value={form.startDay} onChange={(e) => setForm((f) => setStartDay(f, e.target.value))} />
            {!form.allDay && (
              <input type="time" aria-label="Start time" step={300} required value={form.startTime} onChange={(e) => setForm((f) => setStartTime(f, e.target.value))} />
            )}
          </div>
          <div className="event-line">
            <span className="event-line-label">Ends</span>
            <input
              type="date"
              aria-label="End date"
              required
              min={form.startDay}
              value={form.endDay}
              onChange={(e) => e.target.value && set({ endDay: e.target.value })}
            />
            {!form.allDay && (
              <input type="time" aria-label="End time" step={300} required value={form.endTime} onChange={(e) => e.target.value && set({ endTime: e.target.value })} />
            )}
          </div>
        </div>
      </div>
      <RepeatFields form={form} onChange={setForm} />
      <ReminderFields form={form} onChange={setForm} />
      <ColourChoice value={form.color} onChange={(color) => set({ color })} />
      {form.showMore ? (
        <div className="event-more">
          <input aria-label="Location" placeholder="Add location" maxLength={300} value={form.location} onChange={(e) => set({ location: e.target.value })} />
          <textarea aria-label="Description" placeholder="Add description" rows={3} maxLength={8000} value={form.description} onChange={(e) => set({ description: e.target.value })} />
        </div>
      ) : (
        <button type="button" className="btn btn-ghost event-show-more" onClick={() => set({ showMore: true })}>
          <Icon name="plus" size={18} /> Location and description
        </button>
      )}
      <FormError error={error} />
    </Modal>
  );
}

/**
 * The same component as the named export, for importers that need a default one, as React's `lazy`
 * does.
 */
export default EventEditor;
