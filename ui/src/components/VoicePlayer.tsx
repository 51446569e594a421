import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import {
  audioQueueStore,
  currentTrack,
  nextAudioSpeed,
  playQueue,
  seekAudio,
  setAudioSpeed,
  type AudioQueueState,
  type AudioTrack,
} from '../core/audioQueue';
import { loadWaveform } from '../core/waveform';
import { isBarPlayed, keySeekTarget, progressOf, speedText, voiceTimeText } from './audioPlayerModel';
import { Icon } from './kit/Icon';
import './audioPlayers.css';

export interface VoicePlayerProps {
  /** The absolute address of the audio; the waveform is read from it. */
  src: string;
  /** Seconds, from the attachment. */
  duration?: number | null;
  /** Shown above the bar. */
  title?: string | null;
  /** This message's track. */
  track: AudioTrack;
  /** The tracks to queue when this one is started. */
  queue?: () => AudioTrack[];
  /** The queue's label. */
  label?: string;
}

/** A seek on a track that is not yet current waits this long for the element to take its source. */
const LATE_SEEK_MS = 150;

/** Bar heights once the player has been on screen; null until then and when there are none. */
function useWaveform(src: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [bars, setBars] = useState<number[] | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || !src) return;
    let gone = false;
    const load = () => void loadWaveform(src).then((answer) => !gone && setBars(answer));
    if (typeof IntersectionObserver === 'undefined') {
      load();
      return () => {
        gone = true;
      };
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      load();
    });
    observer.observe(el);
    return () => {
      gone = true;
      observer.disconnect();
    };
  }, [src]);
  return { ref, bars };
}

/** The player inside a bubble; it holds no playback state and follows the queue while its track is current. */
export function VoicePlayer({ src, duration, title, track, queue, label }: VoicePlayerProps) {
  const isCurrent = (s: AudioQueueState) => s.queue.length > 0 && currentTrack(s)?.id === track.id;
  // Players of other tracks select constants, so the queue's time updates leave them alone.
  const playing = audioQueueStore((s) => isCurrent(s) && s.playing);
  const time = audioQueueStore((s) => (isCurrent(s) ? s.time : 0));
  const queueDuration = audioQueueStore((s) => (isCurrent(s) ? s.duration : 0));
  const speed = audioQueueStore((s) => s.speed);
  const { ref, bars } = useWaveform(src);

  const total = queueDuration || duration || 0;
  const progress = progressOf(time, total);

  const start = () => {
    const list = queue ? queue() : [track];
    // A track the list leaves out (one still being sent) plays alone rather than another's.
    playQueue(list.some((t) => t.id === track.id) ? list : [track], track.id, label ?? '');
  };
  const seekTo = (seconds: number) => {
    if (isCurrent(audioQueueStore.getState())) {
      seekAudio(seconds);
      return;
    }
    start();
    setTimeout(() => seekAudio(seconds), LATE_SEEK_MS);
  };

  const onBarClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!(total > 0)) return;
    const box = e.currentTarget.getBoundingClientRect();
    if (!(box.width > 0)) return;
    const f = Math.min(1, Math.max(0, (e.clientX - box.left) / box.width));
    seekTo(f * total);
  };
  const onBarKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = keySeekTarget(e.key, time, total);
    if (target === null) return;
    e.preventDefault();
    seekTo(target);
  };

  return (
    <div className="voice-player" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="voice-play" aria-label={playing ? 'Pause' : 'Play'} title={playing ? 'Pause' : 'Play'} onClick={start}>
        <Icon name={playing ? 'pause' : 'play'} size={22} />
      </button>
      <div className="voice-main">
        {title && <span className="voice-title">{title}</span>}
        <div
          ref={ref}
          className={bars ? 'voice-seek voice-wave' : 'voice-seek voice-fillbar'}
          role="slider"
          tabIndex={0}
          aria-label="Position"
          aria-valuemin={0}
          aria-valuemax={Math.round(total)}
          aria-valuenow={Math.round(time)}
          onClick={onBarClick}
          onKeyDown={onBarKey}
        >
          {bars ? (
            bars.map((h, i) => (
              <span key={i} className={isBarPlayed(i, bars.length, progress) ? 'voice-bar played' : 'voice-bar'} style={{ height: `${h * 100}%` }} />
            ))
          ) : (
            <span className="voice-fill" style={{ width: `${progress * 100}%` }} />
          )}
        </div>
        <div className="voice-line">
          <span className="voice-time">{voiceTimeText(playing, time, total)}</span>
          <button type="button" className="voice-speed" aria-label="Playback speed" title="Playback speed" onClick={() => setAudioSpeed(nextAudioSpeed(speed))}>
            {speedText(speed)}
          </button>
        </div>
      </div>
    </div>
  );
}
