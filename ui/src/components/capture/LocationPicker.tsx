/*
 * Draws the dialog for sharing a place. The map, the search, the lookup and the picked pin live in
 * useLocationPicker, which gets a ref to the map's div and hands back state and actions; the
 * component itself holds just the note and the check before sending. A picked place and its
 * editable name travel side by side until the form is submitted, when placeToSend combines them
 * with the note. Before anything is picked, a hint stands where the name and note fields go, and
 * Send is disabled.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { useBackHandler } from '../../core/backStack';
import { prefsStore } from '../../core/prefs';
import { resolveTheme } from '../../core/theme';
import { useMaxMessageChars } from '../../core/transport';
import type { Place } from '../../core/types';
import { FormError } from '../kit/FormError';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { Modal } from '../kit/Modal';
import { NAME_LIMIT, placeToSend, resultLine } from './locationPickerModel';
import { useLocationPicker } from './useLocationPicker';
import './LocationPicker.css';

export interface LocationPickerProps {
  /** The picked place and the note, trimmed. */
  onSend: (place: Place, note: string) => void;
  /**
   * Given to Cancel and to the Modal. Sending does not call it, so a parent that wants the dialog
   * gone after onSend has to close it itself.
   */
  onClose: () => void;
}

/** The dialog "Share location": a pin on a live map, a place found by name, or the device's position. */
export function LocationPicker({ onSend, onClose }: LocationPickerProps) {
  // The div behind this ref is rendered in every state of the dialog, so the hook's map keeps one
  // element for as long as the dialog is mounted.
  const mapEl = useRef<HTMLDivElement | null>(null);
  const picker = useLocationPicker(mapEl);
  // Kept here rather than in the note field, which is mounted only while a place is picked, so the
  // text survives a change of place.
  const [note, setNote] = useState('');
  const noteLimit = useMaxMessageChars();
  // The theme class goes on the wrapper around the map, because a change of class on the map
  // element itself would overwrite the ones Leaflet has put there.
  const dark = prefsStore((p) => resolveTheme(p) === 'dark');
  const nameId = useId();
  const { picked, results, searching } = picker;

  // Escape closes the results first, then the dialog.
  useBackHandler(results !== null, picker.closeResults);

  const send = () => {
    // The same condition disables the Send button. Repeating it here covers any other way the form
    // is submitted and narrows picked to a real place. During a lookup the name and address may
    // still be about to change, so sending waits.
    if (!picked || picker.lookingUp) return;
    // The name goes in separately because the user can edit it without touching the picked place.
    const out = placeToSend(picked, picker.name, note);
    onSend(out.place, out.note);
  };

  const searchKeys = (e: KeyboardEvent<HTMLInputElement>) => {
    // All other keys fall through to normal typing.
    if (e.key !== 'Enter') return;
    // Enter searches; it never sends the dialog's form.
    e.preventDefault();
    // Needs no argument: each change of the input has already put its text into picker.query.
    picker.search();
  };

  // Null and an empty list mean different things. Null without a running search hides the panel,
  // an empty list keeps it open with "No places found", and a running search opens it with
  // "Searching…" even while results is still null.
  const showResults = searching || results !== null;
  return (
    <Modal
      title="Share location"
      onClose={onClose}
      onSubmit={send}
      noValidate
      className="location-picker"
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="btn btn-primary" disabled={!picked || picker.lookingUp}>
            Send location
          </button>
        </>
      }
    >
      <div className="location-search">
        <Icon name="search" size={20} />
        <input
          type="text"
          className="location-search-input"
          aria-label="Search places"
          placeholder="Search places, e.g. Starbucks"
          enterKeyHint="search"
          autoComplete="off"
          value={picker.query}
          onChange={(e) => picker.setQuery(e.target.value)}
          onKeyDown={searchKeys}
        />
      </div>

      <div className={dark ? 'location-map dark' : 'location-map'}>
        {/* Leaflet owns this element's classes; React never sets them after mounting. */}
        <div ref={mapEl} className="location-map-canvas" data-testid="location-map" />

        <div className="location-map-controls" role="group" aria-label="Map controls">
          <IconButton icon="plus" label="Zoom in" onClick={picker.zoomIn} disabled={!picker.mapReady} />
          <IconButton icon="minus" label="Zoom out" onClick={picker.zoomOut} disabled={!picker.mapReady} />
          <IconButton
            icon="locate"
            label="Center on your location"
            onClick={picker.locate}
            disabled={picker.locating}
            aria-busy={picker.locating}
          />
        </div>

        {picker.locating && !picked && (
          <div className="location-notice" role="status">
            <span className="spinner" aria-hidden="true" /> Finding your location…
          </div>
        )}
        {picker.refused && (
          <div className="location-notice" role="status">
            <Icon name="mapPin" size={18} /> Location access is off. Allow it to start at your position, or search / tap
            the map.
          </div>
        )}

        {showResults && (
          <div className="location-results" role="list" aria-label="Places found" aria-busy={searching}>
            {searching && (
              <div className="location-results-note" role="listitem">
                Searching…
              </div>
            )}
            {!searching && results?.length === 0 && (
              <div className="location-results-note" role="listitem">
                No places found
              </div>
            )}
            {results?.map((place, i) => (
              <div key={`${i}:${place.lat},${place.lng}`} role="listitem">
                <button type="button" className="location-result" onClick={() => picker.choose(place)}>
                  <Icon name="mapPin" size={18} />
                  <span className="location-result-text">
                    <strong>{place.title || 'Place'}</strong>
                    {resultLine(place) && <small>{resultLine(place)}</small>}
                  </span>
                </button>
              </div>
            ))}
          </div>
        )}
      </div>

      {picked ? (
        <div className="location-place">
          <label className="location-place-label" htmlFor={nameId}>
            Place
          </label>
          <input
            id={nameId}
            type="text"
            className="field-input location-name"
            placeholder="Name this place"
            maxLength={NAME_LIMIT}
            autoComplete="off"
            value={picker.name}
            onChange={(e) => picker.setName(e.target.value)}
          />
          {picker.lookingUp ? (
            <p className="location-address">Looking up the place…</p>
          ) : (
            picked.address && <p className="location-address">{picked.address}</p>
          )}
          <textarea
            className="field-input location-note"
            rows={2}
            aria-label="Note"
            placeholder="Add a note (optional)"
            maxLength={noteLimit}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </div>
      ) : (
        <p className="location-hint">Tap the map to drop a pin, search for a place, or use your location.</p>
      )}

      <FormError error={picker.error} />
    </Modal>
  );
}
