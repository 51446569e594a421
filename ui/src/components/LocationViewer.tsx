import { useEffect, useRef, useState } from 'react';
import { api } from '../core/api';
import { safeHref } from '../core/markup';
import type { LocationFix, Place } from '../core/types';
import { Icon } from './kit/Icon';
import { Modal } from './kit/Modal';
import { fixLine, viewerTitle } from './mapTiles';
import { mapSearchUrl } from './messageActions/mapSearch';
import './messageCards.css';

export interface LocationViewerProps {
  where: LocationFix;
  /** When the message carrying the fix was made (ISO). */
  sentAt: string;
  onClose: () => void;
}

/** The map waits this long for the dialog to take its size before measuring again. */
const RESIZE_AFTER_MS = 250;

/** A dialog with an interactive map of where a message was sent from or a photo was taken. */
export function LocationViewer({ where, sentAt, onClose }: LocationViewerProps) {
  const mapEl = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const { lat, lng, accuracy } = where;

  useEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    let closed = false;
    let map: { remove(): void; resize(): void } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void import('./placeMap')
      .then(({ createPlaceMap }) => {
        if (closed) return;
        map = createPlaceMap(el, { lat, lng, accuracy });
        timer = setTimeout(() => map?.resize(), RESIZE_AFTER_MS);
      })
      .catch(() => {
        // Without the map the dialog still names the place and links to a map search.
      });
    return () => {
      closed = true;
      clearTimeout(timer);
      map?.remove();
    };
  }, [lat, lng, accuracy]);

  useEffect(() => {
    let current = true;
    api.placeAt(lat, lng).then(
      (answer) => {
        if (current) setPlace(answer);
      },
      () => {
        // Unknown places keep the waiting text.
      },
    );
    return () => {
      current = false;
    };
  }, [lat, lng]);

  const search = safeHref(mapSearchUrl(where));
  return (
    <Modal
      title={viewerTitle(where)}
      onClose={onClose}
      className="place-viewer"
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Close
          </button>
          {search && (
            <a className="btn btn-primary" href={search} target="_blank" rel="noopener noreferrer">
              Open in Maps
            </a>
          )}
        </>
      }
    >
      <div ref={mapEl} className="place-viewer-map" data-testid="place-map" />
      <div className="place-viewer-info">
        <Icon name="mapPin" size={18} />
        <div className="place-viewer-text">
          {place ? place.title && <strong>{place.title}</strong> : <strong>Looking up the place…</strong>}
          {place?.address && <span>{place.address}</span>}
          <small>{fixLine(where, sentAt)}</small>
        </div>
      </div>
    </Modal>
  );
}
