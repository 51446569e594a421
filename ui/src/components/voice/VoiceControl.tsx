// The composer's voice side: the record button with its hold gesture, the recording row that
// stands in for the input row, and the review dialog a finished recording may go through.
import { useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { formatDuration } from '../../core/format';
import { prefsStore } from '../../core/prefs';
import { useStore } from '../../core/store';
import type { View } from '../../core/types';
import type { SendFields } from '../composer/composerModel';
import { Icon } from '../kit/Icon';
import { IconButton } from '../kit/IconButton';
import { holdMove, levelHeight, lockOpacity, releaseSends, type DragOffset, type HoldStart } from './holdGesture';
import { sendVoiceMessage } from './sendVoiceMessage';
import { useVoiceRecorder, type VoiceRecorderHandle } from './useVoiceRecorder';
import type { VoiceSendChoice } from './VoiceReview';
import type { VoiceRecording } from './voiceRecorder';
import './voice.css';
import { lazyScreen } from '../kit/lazyScreen';

/**
 * Loaded through a dynamic import, so the dialog's code stays out of the composer's first load;
 * the `import type` above is erased and does not pull it in.
 */
const VoiceReview = lazyScreen(() => import('./VoiceReview'), 'VoiceReview', { dialog: true });

interface Reviewing {
  /** Each opening is a fresh dialog. */
  id: number;
  recording: VoiceRecording;
  /**
   * Copied from the preference at opening, so a later change of the preference does not touch an
   * open dialog.
   */
  transcribe: boolean;
}

export interface VoiceControl {
  recorder: VoiceRecorderHandle;
  /**
   * Non-null from the press until the pointer is released or cancelled, or slides into lock or
   * cancel. A hands-free recording has no offset.
   */
  offset: DragOffset | null;
  holding: boolean;
  reviewing: Reviewing | null;
  pressButton(e: PointerEvent<HTMLButtonElement>): void;
  moveButton(e: PointerEvent<HTMLButtonElement>): void;
  releaseButton(): void;
  cancelPointer(): void;
  clickButton(): void;
  keyButton(e: KeyboardEvent<HTMLButtonElement>): void;
  stopAndReview(): Promise<void>;
  closeReview(): void;
  sendReviewed(choice: VoiceSendChoice): Promise<void>;
}

/**
 * A refused microphone rejects with an error of this name. The null check is needed because
 * `typeof null` is 'object' too.
 */
function isNotAllowed(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';
}

/** One per composer. `takeSendFields` hands over the reply and tags and resets them. */
export function useVoiceControl(view: View, takeSendFields: () => SendFields): VoiceControl {
  const recorder = useVoiceRecorder();
  // Where and when the running hold began. It is a ref so that a move or release right after the
  // press sees it without waiting for a render.
  const hold = useRef<HoldStart | null>(null);
  // Outlives `hold`: set by the press and used up by the click that follows the release. Press,
  // slide up to lock, let go: the release finds no hold and sends nothing, the click only clears
  // this flag, and the next click sends.
  const held = useRef(false);
  const keyStarted = useRef(false);
  const [offset, setOffset] = useState<DragOffset | null>(null);
  const [reviewing, setReviewingState] = useState<Reviewing | null>(null);
  // Source of the dialog's React key. A new id remounts VoiceReview, so text and range of an
  // earlier recording are not carried over.
  const openings = useRef(0);
  const setReviewing = (next: Omit<Reviewing, 'id'> | null) =>
    setReviewingState(next && { ...next, id: ++openings.current });

  const toast = (text: string) => useStore.getState().toast(text);

  // Handles its own rejection, so the press and key handlers can call it without awaiting.
  const start = () => {
    recorder.start().catch((err: unknown) => {
      toast(isNotAllowed(err) ? 'Allow microphone access to record voice messages' : 'Could not start recording');
    });
  };

  // `takeSendFields` runs here and not when the recording stops, because it empties the composer's
  // reply and tags. A recording that is discarded in the review leaves them in place.
  const send = (recording: VoiceRecording, text: string, withAudio: boolean) =>
    sendVoiceMessage({ view, recording, text, withAudio, fields: takeSendFields() });

  const stopAndReview = async () => {
    const recording = await recorder.stop();
    if (!recording) {
      toast('Recording too short');
      return;
    }
    setReviewing({ recording, transcribe: prefsStore.getState().transcribeVoice });
  };

  // Shared by release, cancelled pointer and click. With transcription on, the recording goes to
  // the dialog first; otherwise it is sent at once with no text.
  const stopAndSend = async () => {
    const recording = await recorder.stop();
    if (!recording) {
      toast('Recording too short');
      return;
    }
    if (prefsStore.getState().transcribeVoice) setReviewing({ recording, transcribe: true });
    else await send(recording, '', true);
  };

  // Ends the gesture, not the recording, which is how locking leaves it running hands-free. `held`
  // stays set on purpose, for the click still to come.
  const forget = () => {
    hold.current = null;
    setOffset(null);
  };

  return {
    recorder,
    offset,
    holding: offset !== null,
    reviewing,
    pressButton(e) {
      // A press on the voice send button of a hands-free recording is a plain click.
      if (e.button !== 0 || recorder.recording) return;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // Without capture the moves still arrive while the pointer stays over the button.
      }
      hold.current = { x: e.clientX, y: e.clientY, at: Date.now() };
      held.current = true;
      // A zero offset rather than null, so `holding` is true from the press on, even before the
      // microphone has answered.
      setOffset({ dx: 0, dy: 0 });
      start();
    },
    moveButton(e) {
      const from = hold.current;
      if (!from) return;
      const next = holdMove(from, e.clientX, e.clientY);
      if (next.kind === 'cancel') {
        // The hold is dropped before the recorder is cancelled, so the release that follows finds
        // nothing to send.
        forget();
        recorder.cancel();
        toast('Recording cancelled');
      } else if (next.kind === 'lock') {
        forget();
      } else {
        setOffset(next.offset);
      }
    },
    releaseButton() {
      // Read before `forget()` clears it. If `releaseSends` says no, nothing is stopped: the
      // recording runs on hands-free until a click sends it.
      const from = hold.current;
      forget();
      if (from && releaseSends(from, Date.now())) void stopAndSend();
    },
    cancelPointer() {
      // No click follows a cancelled pointer, so nothing else would clear the flag.
      held.current = false;
      const from = hold.current;
      forget();
      if (from && releaseSends(from, Date.now())) void stopAndSend();
    },
    // Sends a hands-free recording. While one runs, `pressButton` returns early and leaves `held`
    // false, so the click gets through to the second check. Enter and Space arrive here as well,
    // as the button's native click.
    clickButton() {
      if (held.current) {
        held.current = false;
        return;
      }
      if (recorder.recording) void stopAndSend();
    },
    // Serves both keydown and keyup. From rest, Space starts on keydown and its keyup is
    // suppressed; without that, the same key press would click the button and send what it had
    // just started.
    keyButton(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      if (e.type === 'keyup') {
        // Space clicks on its release, by when the button may already be the voice send button.
        if (keyStarted.current) e.preventDefault();
        keyStarted.current = false;
        return;
      }
      // Leaves the key's default alone, so the browser turns it into a click and `clickButton`
      // sends.
      if (recorder.recording) return;
      e.preventDefault();
      keyStarted.current = true;
      // A held key repeats its keydown. Until `recording` turns true those repeats get this far
      // and must not start the recorder again.
      if (!e.repeat) start();
    },
    stopAndReview,
    closeReview: () => setReviewing(null),
    async sendReviewed({ text, withAudio, recording }) {
      // Closes the dialog before sending. The recording comes from the choice and not from
      // `reviewing`, since it may be a trimmed cut.
      setReviewing(null);
      await send(recording, text, withAudio);
    },
  };
}

/** The action slot's voice button: "Record voice message" at rest, "Send voice message" while recording. */
export function VoiceButton({ control }: { control: VoiceControl }) {
  const { recorder, offset } = control;
  const recording = recorder.recording;
  const label = recording ? 'Send voice message' : 'Record voice message';
  // The cast is needed because CSSProperties does not know custom properties. Without a hold both
  // are left off the button.
  const style = offset ? ({ '--vrec-dx': `${offset.dx}px`, '--vrec-dy': `${offset.dy}px` } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className={`icon-btn composer-send vrec-send${offset && recording ? ' held' : ''}`}
      aria-label={label}
      title={recording ? label : 'Record voice message (hold: slide left to cancel, up to lock)'}
      style={style}
      onPointerDown={control.pressButton}
      onPointerMove={control.moveButton}
      onPointerUp={control.releaseButton}
      onPointerCancel={control.cancelPointer}
      onClick={control.clickButton}
      onKeyDown={control.keyButton}
      onKeyUp={control.keyButton}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon name={recording ? 'send' : 'mic'} size={24} />
      {recording && offset && (
        <span className="vrec-lock" style={{ opacity: lockOpacity(offset.dy) }} aria-hidden="true">
          <Icon name="lockIcon" size={16} />
        </span>
      )}
    </button>
  );
}

/** What replaces the input row while a recording runs. */
export function RecordingRow({ control }: { control: VoiceControl }) {
  const { recorder, offset } = control;
  // Subscribed so that the toggle redraws. The value that counts is read again when the recording
  // stops, so switching it halfway through still applies.
  const transcribeVoice = prefsStore((p) => p.transcribeVoice);
  return (
    <div className="vrec-row">
      <IconButton icon="trash" label="Cancel recording" className="danger" onClick={recorder.cancel} />
      {recorder.paused ? (
        <IconButton icon="mic" label="Resume recording" onClick={recorder.resume} />
      ) : (
        <IconButton icon="pause" label="Pause recording" onClick={recorder.pause} />
      )}
      <span className={recorder.paused ? 'vrec-dot paused' : 'vrec-dot'} aria-hidden="true" />
      <span className="vrec-time" role="timer">
        {formatDuration(recorder.elapsed)}
      </span>
      <span className="vrec-levels" aria-hidden="true">
        {recorder.levels.map((level, i) => (
          <span key={i} className="vrec-level" style={{ height: `${levelHeight(level)}%` }} />
        ))}
      </span>
      <button
        type="button"
        className="icon-btn vrec-transcribe-toggle"
        title="Turn the recording into text before sending"
        aria-pressed={transcribeVoice}
        onClick={() => prefsStore.getState().set({ transcribeVoice: !prefsStore.getState().transcribeVoice })}
      >
        <Icon name="text" size={16} /> Transcribe
      </button>
      <IconButton icon="stop" label="Stop and review (listen, trim)" onClick={() => void control.stopAndReview()} />
      {offset && (
        <span className="vrec-hint" style={{ transform: `translateX(${offset.dx / 2}px)` }}>
          <Icon name="left" size={14} /> Slide to cancel · up to lock
        </span>
      )}
    </div>
  );
}

/** The review dialog of the recording under review, if any. */
export function VoiceReviewHost({ control }: { control: VoiceControl }): ReactNode {
  const r = control.reviewing;
  if (!r) return null;
  return (
    <VoiceReview
      key={r.id}
      recording={r.recording}
      transcribe={r.transcribe}
      onSend={control.sendReviewed}
      onClose={control.closeReview}
    />
  );
}
