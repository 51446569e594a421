// The dialog in which a finished recording is listened to, trimmed and, when asked, turned into
// text before it is sent; with its waveform control.
import { useEffect, useId, useRef, useState, type PointerEvent } from 'react';
import { api } from '../../core/api';
import { formatDuration } from '../../core/format';
import { prefsStore } from '../../core/prefs';
import { errorText } from '../../core/store';
import { loadWaveform } from '../../core/waveform';
import { FormError } from '../kit/FormError';
import { IconButton } from '../kit/IconButton';
import { Modal } from '../kit/Modal';
import { useReleasingMediaRef } from '../useReleasingMediaRef';
import type { VoiceRecording } from './voiceRecorder';
import { barLook, isTrimmed, moveHandle, placeholderBars, playFrom, pointerTime, TRIMMER_BARS, type Range } from './voiceTrim';
import './voice.css';

/**
 * What `onSend` receives. `text` has its outer whitespace removed and may be empty when the audio
 * goes along. `recording` is filled in even without audio, and is then the uncut original.
 */
export interface VoiceSendChoice {
  text: string;
  withAudio: boolean;
  recording: VoiceRecording;
}

export interface VoiceReviewProps {
  recording: VoiceRecording;
  transcribe: boolean;
  onSend: (choice: VoiceSendChoice) => void | Promise<void>;
  onClose: () => void;
}

/**
 * 'off' hides the transcript box and the include switch, and 'working' blocks Send. 'done' and
 * 'failed' both show an editable box and differ in its placeholder.
 */
type Transcription = 'off' | 'working' | 'done' | 'failed';

/** Lines of the transcript box: one more than the text holds, 3 to 8. */
export function transcriptRows(text: string): number {
  // Counts line breaks, not wrapped lines: five lines give six rows. An empty text splits into one
  // line, so the minimum applies.
  return Math.min(8, Math.max(3, text.split('\n').length + 1));
}

export function VoiceReview({ recording, transcribe, onSend, onClose }: VoiceReviewProps) {
  // Null on the first render, since the address is made in an effect. The trimmer is not drawn
  // until it is there.
  const [src, setSrc] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [state, setState] = useState<Transcription>(transcribe ? 'working' : 'off');
  const [transcribeError, setTranscribeError] = useState('');
  const [sendError, setSendError] = useState('');
  // The switch for this is drawn only when transcription was asked for, so without it the audio is
  // always included.
  const [withAudio, setWithAudio] = useState(true);
  // Start and end in seconds. Starts as the whole length, which means nothing is cut.
  const [range, setRange] = useState<Range>([0, recording.duration]);
  const [sending, setSending] = useState(false);
  const transcriptId = useId();

  useEffect(() => {
    // An object address keeps its blob in memory until revoked, so the cleanup releases it on
    // unmount or when the blob changes.
    const url = URL.createObjectURL(recording.blob);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [recording.blob]);

  useEffect(() => {
    if (!transcribe) return;
    // Set by the cleanup so that an answer arriving after closing, or for an earlier blob, is
    // dropped. The request itself is not aborted.
    let gone = false;
    // The whole recording is transcribed, whatever the range, so trimming later leaves the text as
    // it is. The language is read once, at the request.
    api.transcribe(recording.blob, prefsStore.getState().transcribeLanguage || 'en').then(
      (answer) => {
        if (gone) return;
        setText(answer ?? '');
        setState('done');
      },
      (err: unknown) => {
        if (gone) return;
        setTranscribeError(errorText(err));
        setState('failed');
      },
    );
    return () => {
      gone = true;
    };
  }, [recording.blob, transcribe]);

  const blank = text.trim() === '';
  // Something must be left to send: a blank text is fine with the audio and refused without it.
  // While the transcript is on its way Send waits, even if the audio alone would do.
  const canSend = !sending && state !== 'working' && (withAudio || !blank);

  const send = async () => {
    if (!canSend) return;
    setSending(true);
    setSendError('');
    let result = recording;
    // The cut is made at sending time, so moving the handles costs no request. It is skipped when
    // the audio is left out or the range is the full length.
    if (withAudio && isTrimmed(range, recording.duration)) {
      try {
        // The new length comes from the range: 2 to 7.5 gives 5.5 seconds.
        result = { blob: await api.trimAudio(recording.blob, range[0], range[1]), duration: range[1] - range[0] };
      } catch (err) {
        // Stops before `onSend`, so the dialog stays open with text and range intact, and Send can
        // be pressed again.
        setSendError(errorText(err));
        setSending(false);
        return;
      }
    }
    // `sending` is not reset here, as `sendReviewed` in VoiceControl closes the dialog before it
    // sends.
    await onSend({ text: text.trim(), withAudio, recording: result });
  };

  const placeholder =
    state === 'failed'
      ? `Couldn't transcribe (${transcribeError}). Type the text, or send the recording alone.`
      : 'No speech found. Type the text, or send the recording alone.';

  return (
    <Modal
      title="Voice message"
      className="vrec-review"
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Discard
          </button>
          <button type="button" className="btn btn-primary" disabled={!canSend} onClick={() => void send()}>
            {sending ? 'Sending…' : 'Send'}
          </button>
        </>
      }
    >
      {src && <VoiceTrimmer src={src} duration={recording.duration} range={range} onChange={setRange} />}
      {state !== 'off' && (
        <div className="vrec-transcript">
          <label className="vrec-transcript-label" htmlFor={transcriptId}>
            Transcript
          </label>
          {state === 'working' ? (
            <div className="vrec-transcribing" role="status">
              <span className="spinner" aria-hidden="true" /> Transcribing…
            </div>
          ) : (
            <textarea
              id={transcriptId}
              className="vrec-transcript-text"
              rows={transcriptRows(text)}
              value={text}
              placeholder={placeholder}
              onChange={(e) => setText(e.target.value)}
            />
          )}
        </div>
      )}
      {state !== 'off' && (
        <label className="vrec-include">
          <span>
            <span className="vrec-include-title">Include the recording</span>
            <span className="vrec-include-note">Off: send only the text</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="switch"
            aria-label="Include the recording"
            checked={withAudio}
            onChange={(e) => setWithAudio(e.target.checked)}
          />
        </label>
      )}
      <FormError error={sendError} />
    </Modal>
  );
}

export interface VoiceTrimmerProps {
  src: string;
  duration: number;
  range: Range;
  onChange: (range: Range) => void;
}

/**
 * Plays the recording and lets its range be set. The range belongs to the parent: handles and
 * Reset report through `onChange` and redraw when the new range comes back. Playback state and the
 * dragged handle are kept here.
 */
export function VoiceTrimmer({ src, duration, range, onChange }: VoiceTrimmerProps) {
  const [bars, setBars] = useState<number[] | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(range[0]);
  // The handle being dragged, shared by both sliders; null between drags.
  const dragging = useRef<'start' | 'end' | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const audio = useRef<HTMLAudioElement | null>(null);
  const audioRef = useReleasingMediaRef<HTMLAudioElement>(audio);
  // Refreshed on every render, so the pointer, key and playback handlers work with the latest
  // range and not with one captured earlier.
  const rangeRef = useRef(range);
  rangeRef.current = range;

  useEffect(() => {
    let gone = false;
    void loadWaveform(src, TRIMMER_BARS).then((answer) => {
      // A null answer keeps the placeholder bars, and one that comes after unmount or a change of
      // `src` is dropped.
      if (!gone) setBars(answer);
    });
    return () => {
      gone = true;
    };
  }, [src]);

  const shown = bars ?? placeholderBars();
  const trimmed = isTrimmed(range, duration);
  const [start, end] = range;

  // Measures the track on each call, so a resize or scroll during a drag does not shift the
  // result. Before the track is mounted it passes zeros.
  const timeAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    return pointerTime(clientX, box?.left ?? 0, box?.width ?? 0, duration);
  };

  const press = (handle: 'start' | 'end') => (e: PointerEvent<HTMLElement>) => {
    dragging.current = handle;
    try {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Without capture the drag still follows while the pointer stays on the handle.
    }
  };
  const move = (e: PointerEvent<HTMLElement>) => {
    // Moves arrive on mere hovering too; without a press they must not change the range.
    if (!dragging.current) return;
    onChange(moveHandle(dragging.current, timeAt(e.clientX), rangeRef.current));
  };
  const release = () => {
    dragging.current = null;
  };

  // Does not set `playing` to true itself: the audio element's play and pause events do, so the
  // button also follows the pause that `onTime` makes at the end of the range.
  const togglePlay = () => {
    const el = audio.current;
    if (!el) return;
    if (playing) {
      el.pause();
      return;
    }
    el.currentTime = playFrom(position, range);
    // `play()` rejects when playback is refused or interrupted, and the button then goes back to
    // Play. The optional call covers environments where it returns nothing.
    void el.play()?.catch(() => setPlaying(false));
  };

  const onTime = () => {
    const el = audio.current;
    if (!el) return;
    const [from, to] = rangeRef.current;
    // Keeps playback inside the range. With 2 to 5, an update at 5.1 pauses and rewinds to 2,
    // ready for the next play. Time updates come at intervals, so playback can run slightly past
    // the end first.
    if (el.currentTime >= to) {
      el.pause();
      el.currentTime = from;
      setPosition(from);
      return;
    }
    setPosition(el.currentTime);
  };

  // Draws one slider. Its place is a percentage of the length, so 2.5 of 10 seconds sits at 25%; a
  // zero length gives 0 instead of a division by zero. The spoken values are rounded to tenths,
  // which hides float remainders from repeated 0.1 steps.
  const handle = (which: 'start' | 'end', value: number) => (
    <span
      className={`vrec-handle vrec-handle-${which}`}
      role="slider"
      tabIndex={0}
      aria-label={which === 'start' ? 'Start' : 'End'}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration * 10) / 10}
      aria-valuenow={Math.round(value * 10) / 10}
      style={{ left: `${duration > 0 ? (value / duration) * 100 : 0}%` }}
      onPointerDown={press(which)}
      onPointerMove={move}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -0.1 : e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 0.1 : 0;
        // Other keys, such as Tab, keep their normal effect. For the arrows the default is
        // stopped, as it would scroll.
        if (!step) return;
        e.preventDefault();
        // Held within the recording: End at 10 of 10 seconds stays at 10 on ArrowRight.
        const time = Math.min(duration, Math.max(0, value + step));
        onChange(moveHandle(which, time, rangeRef.current));
      }}
    />
  );

  // The shades cover what is cut off: a range of 2 to 7 in 10 seconds shades 20% on the left and
  // 30% on the right. Ranges are in seconds and `formatDuration` takes milliseconds, hence the
  // factor of 1000.
  return (
    <div className="vrec-trimmer">
      <audio
        ref={audioRef}
        src={src}
        preload="auto"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onTimeUpdate={onTime}
      />
      <div className="vrec-trimmer-row">
        <IconButton icon={playing ? 'pause' : 'play'} label={playing ? 'Pause' : 'Play'} onClick={togglePlay} />
        <div className="vrec-trimmer-track" ref={track}>
          <div className="vrec-bars" aria-hidden="true">
            {shown.map((value, i) => {
              const look = barLook(i, shown.length, value, duration, range, position);
              return (
                <span
                  key={i}
                  className={`vrec-bar${look.cut ? ' cut' : ''}${look.played ? ' played' : ''}`}
                  style={{ height: `${look.height}%` }}
                />
              );
            })}
          </div>
          <div className="vrec-shade" style={{ left: 0, width: `${duration > 0 ? (start / duration) * 100 : 0}%` }} />
          <div className="vrec-shade" style={{ right: 0, width: `${duration > 0 ? 100 - (end / duration) * 100 : 0}%` }} />
          {handle('start', start)}
          {handle('end', end)}
        </div>
      </div>
      <div className="vrec-trimmer-times">
        <span>
          {formatDuration((end - start) * 1000)}
          {trimmed && ` of ${formatDuration(duration * 1000)}`}
        </span>
        {trimmed && (
          <button type="button" className="btn btn-ghost vrec-reset" onClick={() => onChange([0, duration])}>
            Reset
          </button>
        )}
      </div>
    </div>
  );
}
