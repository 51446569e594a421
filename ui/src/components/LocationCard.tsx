/*
 * Draws a shared place as one link: map tiles laid out from its coordinates, a pin, a credit line
 * and the place's text. The tiles and the search address are both worked out from the place passed
 * in, and the card keeps no state.
 */
import { useMemo } from 'react';
import { safeHref } from '../core/markup';
import type { Place } from '../core/types';
import { Icon } from './kit/Icon';
import { CARD_HEIGHT, CARD_WIDTH, TILE_SIZE, cardTiles } from './mapTiles';
import { mapSearchUrl } from './messageActions/mapSearch';
import './messageCards.css';

/** A shared place as a small static map with a pin, its title and address; opens a map search. */
export function LocationCard({ place }: { place: Place }) {
  // Keyed on the two numbers rather than the place object, so a new object with the same
  // coordinates reuses the tiles.
  const tiles = useMemo(() => cardTiles(place.lat, place.lng), [place.lat, place.lng]);
  // An empty result becomes undefined, which makes React leave out the href: the card still shows
  // but leads nowhere.
  const href = safeHref(mapSearchUrl(place)) || undefined;
  // The click stops here so that opening the map does not also set off a click handler around the
  // card.
  return (
    <a
      className="msg-place"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => e.stopPropagation()}
    >
      <span className="msg-map" style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}>
        <span className="msg-map-tiles">
          {tiles.map((t) => (
            <img
              key={t.key}
              src={t.src}
              alt=""
              width={TILE_SIZE}
              height={TILE_SIZE}
              loading="lazy"
              draggable={false}
              style={{ left: t.left, top: t.top }}
            />
          ))}
        </span>
        <span className="msg-map-pin" aria-hidden="true">
          <Icon name="mapPin" size={30} />
        </span>
        <span className="msg-map-credit">© OpenStreetMap</span>
      </span>
      <span className="msg-place-info">
        <Icon name="mapPin" size={18} />
        <span className="msg-place-text">
          <strong>{place.title || 'Location'}</strong>
          {place.address && <small>{place.address}</small>}
        </span>
      </span>
    </a>
  );
}
