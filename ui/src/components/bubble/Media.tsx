import { type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { mimeKind } from '../../core/format';
import { absoluteUrl } from '../../core/transport';
import type { Attachment, Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { VideoPreview as VideoTile } from '../VideoPreview';
import { refreshMessage } from '../media/refreshMessage';

/** Keeps a known picture size as the box's shape, so the list does not jump as media load. */
export function aspectStyle(a: Attachment | null | undefined): CSSProperties | undefined {
  return a?.width && a?.height ? { aspectRatio: `${a.width} / ${a.height}` } : undefined;
}

/** A tap that opens media while not selecting; while selecting it goes on to the row. */
function openTap(selecting: boolean, open: () => void) {
  return (e: MouseEvent) => {
    if (selecting) return;
    e.stopPropagation();
    open();
  };
}

export function Picture({ message, selecting, onOpen }: { message: Message; selecting: boolean; onOpen: () => void }) {
  const a = message.attachment;
  return (
    <button type="button" className="media-photo" data-item-id={message.id} style={aspectStyle(a)} onClick={openTap(selecting, onOpen)}>
      <img src={absoluteUrl(a?.url)} alt={a?.name ?? ''} loading="lazy" decoding="async" draggable={false} />
    </button>
  );
}

/** The bubble's name for the shared video tile. */
export { VideoTile };

export function Video({
  message,
  selecting,
  onOpen,
  onStale,
}: {
  message: Message;
  selecting: boolean;
  onOpen: () => void;
  onStale: () => void;
}) {
  const a = message.attachment!;
  return (
    <button
      type="button"
      className="media-video"
      data-item-id={message.id}
      aria-label={`Play video ${a.name}`}
      style={aspectStyle(a)}
      onClick={openTap(selecting, onOpen)}
    >
      <VideoTile attachment={a} showSize autoplay={!message.pending} onStale={onStale} />
    </button>
  );
}

/** The marks of one album item on its tile: stars, in progress, done. */
export function ItemMarks({ m }: { m: Message }) {
  if (!m.stars && !m.progressAt && !m.doneAt) return null;
  return (
    <span className="item-marks">
      {m.stars > 0 && <span className="item-stars">{'★'.repeat(m.stars)}</span>}
      {m.progressAt && <Icon name="clock" size={11} />}
      {m.doneAt && <Icon name="check" size={11} />}
    </span>
  );
}

/** The tiles of an album's photos and videos, laid out in rows. */
export function Collage({
  items,
  selecting,
  marks,
  onOpen,
}: {
  items: readonly Message[];
  selecting: boolean;
  marks: boolean;
  onOpen: (index: number) => void;
}) {
  const columns = items.length === 1 ? 1 : items.length === 2 || items.length === 4 ? 2 : 3;
  return (
    <div className="collage" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
      {items.map((m, i) => {
        const a = m.attachment;
        const video = mimeKind(a?.mime) === 'video';
        return (
          <button
            key={m.id}
            type="button"
            className="collage-tile"
            data-item-id={m.id}
            aria-label={video ? `Play video ${a?.name ?? ''}` : (a?.name ?? 'Photo')}
            style={items.length === 1 ? aspectStyle(a) : undefined}
            onClick={openTap(selecting, () => onOpen(i))}
          >
            {video && a ? (
              <VideoTile attachment={a} autoplay={!m.pending} onStale={() => void refreshMessage(m.id)} />
            ) : (
              <img src={absoluteUrl(a?.thumbUrl || a?.url)} alt="" loading="lazy" draggable={false} />
            )}
            {m.pending === 'sending' && <span className="tile-spinner" aria-label="Sending" />}
            {m.pending === 'failed' && (
              <span className="tile-failed" aria-label="Not sent">
                <Icon name="alert" size={20} />
              </span>
            )}
            {marks && <ItemMarks m={m} />}
          </button>
        );
      })}
    </div>
  );
}

/** Stands in for media held back on a metered network; a tap loads them. */
export function DownloadButton({ label, onDownload }: { label: string; onDownload: () => void }) {
  return (
    <button
      type="button"
      className="download-media"
      onClick={(e) => {
        e.stopPropagation();
        onDownload();
      }}
    >
      <Icon name="download" size={16} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Blurs the media inside while covered; the first tap anywhere on them is caught before the
 * media see it and only reveals them.
 */
export function SpoilerCover({ covered, onReveal, children }: { covered: boolean; onReveal: () => void; children: ReactNode }) {
  // The wrapper stays when revealed, so the media inside are not made anew.
  return (
    <div
      className={covered ? 'spoiler-cover covered' : 'spoiler-cover'}
      onClickCapture={
        covered
          ? (e) => {
              e.stopPropagation();
              e.preventDefault();
              onReveal();
            }
          : undefined
      }
    >
      {children}
      {covered && <span className="spoiler-pill">Tap to show</span>}
    </div>
  );
}
