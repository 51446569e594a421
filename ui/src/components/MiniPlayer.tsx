/*
 * Draws the queue's state as a bar and turns clicks into queue actions, keeping no state of its
 * own. One selector gathers what the bar shows from the store; a button calls an action, the store
 * changes, and the selector's new result redraws the bar.
 */
import { useShallow } from 'zustand/react/shallow';
import {
  audioQueueStore,
  closePlayer,
  currentTrack,
  cycleRepeat,
  nextAudioSpeed,
  nextTrack,
  previousTrack,
  setAudioSpeed,
  togglePlay,
  toggleShuffle,
  type RepeatMode,
} from '../core/audioQueue';
import { miniPlayerSubLine, progressOf, speedText } from './audioPlayerModel';
import { IconButton } from './kit/IconButton';
import './audioPlayers.css';

/**
 * Names the mode in force, not the one a click leads to. The Record type makes a new mode without
 * a label a type error.
 */
const REPEAT_LABELS: Record<RepeatMode, string> = { off: 'Repeat off', all: 'Repeat all', one: 'Repeat one' };

/** The queue's bar under the chat header, shown while there is a current track. */
export function MiniPlayer() {
  // The selector builds a new object on every run, so useShallow compares its fields and hands
  // back the old object when none differ; without it every store update would count as a change.
  // lastPos counts in play order: with four tracks it is true from pos 3, and an empty order also
  // gives true.
  const s = audioQueueStore(
    useShallow((q) => ({
      title: currentTrack(q)?.title ?? null,
      sub: miniPlayerSubLine(q),
      playing: q.playing,
      lastPos: q.pos >= q.order.length - 1,
      repeat: q.repeat,
      shuffle: q.shuffle,
      speed: q.speed,
      progress: progressOf(q.time, q.duration),
    })),
  );
  // Compares with null, so a track with an empty title still gets its bar.
  if (s.title === null) return null;
  return (
    <section className="mini-player" aria-label="Audio player">
      <div className="mini-controls">
        <IconButton icon="skipBack" size={18} label="Previous" onClick={previousTrack} />
        <IconButton icon={s.playing ? 'pause' : 'play'} size={20} label={s.playing ? 'Pause' : 'Play'} onClick={togglePlay} />
        <IconButton icon="skipForward" size={18} label="Next" onClick={nextTrack} disabled={s.lastPos && s.repeat !== 'all'} />
      </div>
      <div className="mini-text">
        <span className="mini-title">{s.title}</span>
        <span className="mini-sub">{s.sub}</span>
      </div>
      <div className="mini-controls">
        <button type="button" className="mini-speed" aria-label="Playback speed" title="Playback speed" onClick={() => setAudioSpeed(nextAudioSpeed(s.speed))}>
          {speedText(s.speed)}
        </button>
        <IconButton icon="shuffle" size={18} label={s.shuffle ? 'Shuffle on' : 'Shuffle off'} active={s.shuffle} onClick={toggleShuffle} />
        <IconButton
          icon={s.repeat === 'one' ? 'repeatOne' : 'repeat'}
          size={18}
          label={REPEAT_LABELS[s.repeat]}
          active={s.repeat !== 'off'}
          onClick={cycleRepeat}
        />
        <IconButton icon="close" size={18} label="Close player" onClick={closePlayer} />
      </div>
      <div className="mini-progress" aria-hidden="true">
        <span style={{ width: `${s.progress * 100}%` }} />
      </div>
    </section>
  );
}
