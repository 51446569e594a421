/*
 * Shows a video message as a round clip that plays by itself, muted and looping, while it is in
 * view. A tap switches to one run from the start with sound, drawn as a ring that fills up; when
 * it ends, the clip goes back to the silent loop. The `sound` state decides which of the two modes
 * applies, while muting, looping and position are set directly on the element.
 */
import { useEffect, useRef, useState } from 'react';
import { formatDuration } from '../core/format';
import { absoluteUrl } from '../core/transport';
import type { Attachment } from '../core/types';
import { Icon } from './kit/Icon';
import { useReleasingMediaRef } from './useReleasingMediaRef';
import './messageCards.css';

const SIZE = 220;
const RING = 4;
/**
 * The ring runs just outside the clip: its middle line lies at 110 + 2 = 112 and its outer edge at
 * 114, half of the 228 wide drawing.
 */
const RADIUS = SIZE / 2 + RING / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** Every other player of the page falls silent when a note starts with sound. */
function pauseOthers(own: HTMLMediaElement) {
  for (const el of Array.from(document.querySelectorAll<HTMLMediaElement>('audio,video'))) {
    if (el !== own) el.pause();
  }
}

function play(el: HTMLVideoElement) {
  // A browser may refuse to play (a saver mode, no gesture yet): the note then stays still.
  el.play()?.catch(() => {});
}

/** A round video message: silent and looping while in view, once with sound on a tap. */
export function VideoNoteBubble({ attachment }: { attachment: Attachment }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const ref = useReleasingMediaRef(video);
  const [sound, setSound] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(attachment.duration ?? 0);

  // The observer is made anew when `sound` changes, because its callback reads it. A note with
  // sound that scrolls away is paused and does not resume by itself on return.
  useEffect(() => {
    const el = video.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) el.pause();
        else if (!sound) play(el);
      }
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [sound]);

  const tap = () => {
    const el = video.current;
    if (!el) return;
    // In sound mode a tap only pauses or resumes; the position is kept.
    if (sound) {
      if (el.paused) play(el);
      else el.pause();
      return;
    }
    pauseOthers(el);
    // The JSX values of `muted` and `loop` never change, so React does not undo these on a later
    // render. Looping must be off, since a looping video never fires `ended`.
    el.muted = false;
    el.loop = false;
    el.currentTime = 0;
    setTime(0);
    play(el);
    setSound(true);
  };

  const ended = () => {
    const el = video.current;
    if (!el || !sound) return;
    setSound(false);
    el.muted = true;
    el.loop = true;
    play(el);
  };

  // A quarter played gives 0.25, which leaves three quarters of the circumference as dash offset.
  // An unknown length of 0 leaves the ring empty.
  const share = sound && duration > 0 ? Math.min(1, time / duration) : 0;
  const shown = sound && time > 0 ? time : duration;

  return (
    <button
      type="button"
      className={sound ? 'msg-video-note sound' : 'msg-video-note'}
      aria-label={sound ? 'Pause video message' : 'Play video message with sound'}
      onClick={(e) => {
        e.stopPropagation();
        tap();
      }}
    >
      <span className="msg-video-note-clip">
        <video
          ref={ref}
          src={absoluteUrl(attachment.url)}
          poster={absoluteUrl(attachment.thumbUrl)}
          muted
          loop
          playsInline
          preload="metadata"
          onTimeUpdate={(e) => setTime(e.currentTarget.currentTime)}
          onDurationChange={(e) => {
            const d = e.currentTarget.duration;
            // The length can be NaN or infinite; the last usable one then stays.
            if (Number.isFinite(d)) setDuration(d);
          }}
          onEnded={ended}
        />
      </span>
      {sound && (
        <svg className="msg-video-note-ring" viewBox={`0 0 ${SIZE + RING * 2} ${SIZE + RING * 2}`} aria-hidden="true">
          <circle
            cx={SIZE / 2 + RING}
            cy={SIZE / 2 + RING}
            r={RADIUS}
            strokeWidth={RING}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - share)}
          />
        </svg>
      )}
      <span className="msg-video-note-label">
        {!sound && <Icon name="volumeOff" size={12} />}
        {/* Durations are kept in seconds; the formatter counts milliseconds. */}
        <span>{formatDuration(shown * 1000)}</span>
      </span>
    </button>
  );
}
