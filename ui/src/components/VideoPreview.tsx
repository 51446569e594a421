// A video's tile in a bubble, a collage, a recognised-text block or the shared-media grid: a still
// with its length, and, where the autoplay policy allows, the video itself, muted, while at least
// 60 % of the tile is on screen. The caller's box sizes it and opens the viewer on a click.
import { useEffect, useRef, useState } from 'react';
import { formatBytes, formatDuration } from '../core/format';
import { absoluteUrl } from '../core/transport';
import type { Attachment } from '../core/types';
import { Icon } from './kit/Icon';
import { AUTOPLAY_MAX_BYTES } from './media/autoplayPolicy';
import { useAutoplayVideos } from './media/useAutoplayVideos';
import { useVideoElementRef } from './media/useVideoElementRef';
import { useVisibleRatio } from './media/useVisibleRatio';
import './media/media.css';

export interface VideoPreviewProps {
  attachment: Attachment;
  /** Adds the file size to the length badge while the tile is not playing. */
  showSize?: boolean;
  /** Whether this tile may play by itself at all. */
  autoplay?: boolean;
  /** Any load error of the still or of a video; the tile keeps what it shows. */
  onStale?: () => void;
}

/** Shown as the still video's poster, so that its own frame at 0.1 s is what shows. */
const BLANK_POSTER = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Lengths of 0 mean that none was known when the video was sent. */
function knownLength(seconds: number | null | undefined): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export function VideoPreview({ attachment, showSize = false, autoplay = false, onStale }: VideoPreviewProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const policy = useAutoplayVideos();
  const allowed = policy && autoplay && (attachment.size ?? 0) <= AUTOPLAY_MAX_BYTES;
  const visible = useVisibleRatio(anchor, 0.6, allowed);
  const live = allowed && visible;
  const [measured, setMeasured] = useState<number | null>(null);
  const [playing, setPlaying] = useState(false);
  const [remaining, setRemaining] = useState<number | null>(null);
  const stillRef = useVideoElementRef<HTMLVideoElement>();
  const liveRef = useVideoElementRef<HTMLVideoElement>();

  useEffect(() => {
    if (live) return;
    setPlaying(false);
    setRemaining(null);
  }, [live]);

  const url = absoluteUrl(attachment.url) ?? '';
  const thumb = absoluteUrl(attachment.thumbUrl);
  const livePlaying = live && playing;
  const shown = livePlaying && remaining !== null ? remaining : (knownLength(attachment.duration) ?? measured);
  const size = attachment.size ?? 0;
  const parts = [
    shown !== null ? formatDuration(shown * 1000) : '',
    showSize && !livePlaying && size !== 0 ? formatBytes(size) : '',
  ].filter(Boolean);

  return (
    <span className="video-tile">
      <span ref={anchor} className="video-anchor" aria-hidden="true" />
      {thumb ? (
        <img src={thumb} alt="" loading="lazy" draggable={false} onError={onStale} />
      ) : (
        <video
          ref={stillRef}
          src={`${url}#t=0.1`}
          poster={BLANK_POSTER}
          preload="metadata"
          muted
          playsInline
          onLoadedMetadata={(e) => setMeasured(knownLength(e.currentTarget.duration))}
          onError={onStale}
        />
      )}
      {live && (
        <video
          ref={liveRef}
          className={playing ? 'video-live playing' : 'video-live'}
          src={url}
          muted
          loop
          autoPlay
          playsInline
          disablePictureInPicture
          onPlaying={() => setPlaying(true)}
          onEmptied={() => setPlaying(false)}
          onTimeUpdate={(e) => {
            const { duration, currentTime } = e.currentTarget;
            if (Number.isFinite(duration)) setRemaining(Math.max(0, duration - currentTime));
          }}
          onError={onStale}
        />
      )}
      {!livePlaying && (
        <span className="video-play" aria-hidden="true">
          <Icon name="play" size={26} />
        </span>
      )}
      {parts.length > 0 && (
        <span className="video-info">
          {livePlaying && <Icon name="volumeOff" size={11} />}
          {parts.join(' · ')}
        </span>
      )}
    </span>
  );
}
