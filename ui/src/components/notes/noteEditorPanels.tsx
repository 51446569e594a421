// The bars and panels around a note's pages: the selection bar, the playbar and the study help.
import { useEffect, useRef } from 'react';
import { absoluteUrl } from '../../core/transport';
import { PEN_COLORS, type NoteDoc } from '../../notes/noteDoc';
import { IconButton } from '../kit/IconButton';
import { RichText } from '../RichText';
import type { LearnKind } from './notesApi';
import { formatClock, recordingLabel, seekStartSeconds } from './noteEditorModel';
import { playFrom } from './noteEditorAudio';
import type { Playback } from './noteEditorSession';

/**
 * Holds no state: each press goes to the parent through a callback. Only the first six entries of
 * PEN_COLORS become swatches, and the colour string doubles as the React key, so those six must
 * differ from one another.
 */
export function SelectionBar({ onColor, onConvert, onDuplicate, onDelete }: {
  onColor(color: string): void;
  onConvert(): void;
  onDuplicate(): void;
  onDelete(): void;
}) {
  return (
    <div className="note-selection-bar" role="toolbar" aria-label="Selection">
      {PEN_COLORS.slice(0, 6).map((c) => (
        <button key={c} type="button" className="note-swatch" aria-label={`Colour ${c}`} title={`Colour ${c}`}
          style={{ background: c }} onClick={() => onColor(c)} />
      ))}
      <IconButton icon="textTool" label="Convert to text" onClick={onConvert} />
      <IconButton icon="copy" label="Duplicate" onClick={onDuplicate} />
      <IconButton icon="trash" label="Delete" onClick={onDelete} />
    </div>
  );
}

export interface PlaybarProps {
  recordings: NoteDoc['recordings'];
  playback: Playback | null;
  onChoose(id: string | null): void;
  /**
   * Position is in milliseconds of the recording, while the audio element counts in seconds, hence
   * the factors of 1000 below.
   */
  onState(position: number, playing: boolean): void;
  /**
   * Must clear the pending seek. Keep its identity stable between renders, because the effect
   * below depends on it.
   */
  onSeekDone(): void;
}

export function Playbar({ recordings, playback, onChoose, onState, onSeekDone }: PlaybarProps) {
  const audio = useRef<HTMLAudioElement>(null);
  // Undefined without a playback or when its id is not in the list; the select then falls back to
  // its empty option and no audio element is rendered.
  const chosen = playback ? recordings.find((r) => r.id === playback.id) : undefined;
  const seek = playback?.seek;

  // A tap on writing asks for a seek; it runs once the element for that recording is there.
  useEffect(() => {
    // Compared with undefined and not by truthiness, because 0 is a real seek: the start of the
    // recording.
    if (seek === undefined) return;
    const el = audio.current;
    // Returning before onSeekDone leaves the seek pending.
    if (!el) return;
    // Tapping the same stroke twice asks for the same number, so the effect can run again only if
    // a render in between saw seek as undefined. That is why the request is cleared once it is
    // taken.
    onSeekDone();
    playFrom(el, seekStartSeconds(seek));
  }, [seek, chosen?.id, onSeekDone]);

  // Reads the element and not the event, so one handler serves time updates, play and pause. At
  // 1.5 seconds it reports 1500.
  const report = () => {
    const el = audio.current;
    if (el) onState(el.currentTime * 1000, !el.paused);
  };

  return (
    <div className="note-playbar">
      <select aria-label="Recording" value={chosen?.id ?? ''} onChange={(e) => onChoose(e.target.value || null)}>
        <option value="">{`Recordings (${recordings.length})`}</option>
        {recordings.map((r) => (
          <option key={r.id} value={r.id}>{recordingLabel(r)}</option>
        ))}
      </select>
      {chosen && playback && (
        <>
          <IconButton icon={playback.playing ? 'pause' : 'play'} label={playback.playing ? 'Pause' : 'Play'}
            onClick={() => {
              const el = audio.current;
              if (!el) return;
              // play() can reject, for instance when a pause interrupts it. Nothing needs undoing
              // then, since the button follows playback.playing and not the click.
              if (el.paused) void el.play()?.catch(() => {});
              else el.pause();
            }} />
          <input type="range" aria-label="Position" min={0} max={chosen.duration} value={Math.min(playback.position, chosen.duration)}
            onChange={(e) => {
              const v = Number(e.target.value);
              if (audio.current) audio.current.currentTime = v / 1000;
              // The slider is controlled, so the new position is reported at once instead of
              // waiting for the next time update. A value of 12500 sets the element to 12.5
              // seconds.
              onState(v, playback.playing);
            }} />
          <span className="note-play-time">{`${formatClock(playback.position)} / ${formatClock(chosen.duration)}`}</span>
          <span className="note-play-hint">Tap your writing to hear that moment</span>
          <audio key={chosen.id} ref={audio} src={absoluteUrl(chosen.url)} preload="auto"
            onTimeUpdate={report} onPause={report} onPlay={report} />
        </>
      )}
    </div>
  );
}

/**
 * `kind` is both the key into the stored results and the argument of onMake; `make` labels the
 * button only until a result exists.
 */
const KINDS: { kind: LearnKind; heading: string; make: string }[] = [
  { kind: 'summary', heading: 'Summary', make: 'Summarise' },
  { kind: 'quiz', heading: 'Practice quiz', make: 'Make a quiz' },
];

export function StudyPanel({ learn, learning, onMake, onClose }: {
  learn: NoteDoc['learn'];
  /**
   * Any value disables both buttons, as the session runs one request at a time; only the matching
   * button reads "Working…".
   */
  learning: LearnKind | null;
  onMake(kind: LearnKind): void;
  onClose(): void;
}) {
  return (
    <aside className="note-study" aria-label="Study help">
      <div className="note-study-head">
        <h2>Study help</h2>
        <IconButton icon="close" label="Close" onClick={onClose} />
      </div>
      <p className="note-study-note">Made by Claude from this note's pages (your Anthropic key, Settings › OCR).</p>
      {KINDS.map(({ kind, heading, make }) => {
        const result = learn?.[kind];
        return (
          <section key={kind} aria-label={heading}>
            <h3>{heading}</h3>
            <button type="button" className="btn" disabled={learning !== null} onClick={() => onMake(kind)}>
              {learning === kind ? 'Working…' : result ? 'Again' : make}
            </button>
            {result && <div className="note-study-text"><RichText text={result.text} /></div>}
          </section>
        );
      })}
    </aside>
  );
}

/**
 * The status role lets screen readers announce the text as it changes, while the spinner stays
 * hidden from them.
 */
export function BusyLine({ text }: { text: string }) {
  return (
    <div className="note-busy" role="status">
      <span className="spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
