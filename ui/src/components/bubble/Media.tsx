import { type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { absoluteUrl } from '../../core/transport';
import type { Attachment, Message } from '../../core/types';
import { Icon } from '../kit/Icon';
import { VideoPreview as VideoTile } from '../VideoPreview';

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
