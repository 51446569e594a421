// Audio recorded while writing. Strokes finished while a recording runs carry its id and their
// moment in it, which is what lets playback reveal the writing in step.
import { errorText } from '../../core/store';
import { safeFileName } from '../../core/transport';
import { newId, type NoteRecording } from '../../notes/noteDoc';
import { AUDIO_BITS_PER_SECOND, RECORDER_SLICE_MS, nextRecording, pickAudioType, recordingFileName } from './noteEditorModel';

/** The part of a media recorder the editor uses. */
export interface AudioRecorder {
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  start(timeslice: number): void;
  stop(): void;
}

export interface RecorderDeps {
  getMicrophone(): Promise<MediaStream>;
  isTypeSupported(type: string): boolean;
  makeRecorder(stream: MediaStream, options: { mimeType?: string; audioBitsPerSecond: number }): AudioRecorder;
  /** The monotonic clock, in milliseconds. */
  now(): number;
  upload(file: File): Promise<{ url: string }>;
  toast(text: string): void;
}

interface Running {
  id: string;
  start: number;
  recorder: AudioRecorder;
  chunks: Blob[];
  stream: MediaStream;
}

export interface RecordedAudio {
  id: string;
  blob: Blob;
  duration: number;
}

const releaseStream = (stream: MediaStream) => stream.getTracks().forEach((t) => t.stop());

export class NoteRecorder {
  private running: Running | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private dropped = false;
  elapsed = 0;
  /** The link the pages write on new strokes; kept as one value so pages are not redrawn. */
  link: readonly [string, number] | null = null;

  constructor(
    private deps: RecorderDeps,
    private onChange: () => void,
  ) {}

  get recording(): boolean {
    return this.running !== null;
  }

  async start(): Promise<boolean> {
    if (this.running) return false;
    let stream: MediaStream | null = null;
    try {
      stream = await this.deps.getMicrophone();
      if (this.dropped) {
        releaseStream(stream);
        return false;
      }
      const type = pickAudioType((t) => this.deps.isTypeSupported(t));
      const recorder = this.deps.makeRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: AUDIO_BITS_PER_SECOND });
      const run: Running = { id: newId(), start: this.deps.now(), recorder, chunks: [], stream };
      recorder.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) run.chunks.push(e.data);
      };
      recorder.start(RECORDER_SLICE_MS);
      this.running = run;
      this.link = [run.id, run.start];
      this.elapsed = 0;
      this.ticker = setInterval(() => {
        this.elapsed = this.deps.now() - run.start;
        this.onChange();
      }, 250);
      this.onChange();
      return true;
    } catch (err) {
      if (stream) releaseStream(stream);
      this.deps.toast(`Couldn't start recording: ${errorText(err)}`);
      return false;
    }
  }

  private clearRunning(): Running | null {
    const run = this.running;
    this.running = null;
    this.link = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    return run;
  }

  /** Ends the recording at once (new strokes carry no link) and answers its audio once the recorder stopped. */
  stop(): Promise<RecordedAudio> | null {
    const run = this.clearRunning();
    if (!run) return null;
    this.onChange();
    return new Promise((resolve) => {
      run.recorder.onstop = () => {
        releaseStream(run.stream);
        const duration = Math.round(this.deps.now() - run.start);
        resolve({ id: run.id, duration, blob: new Blob(run.chunks, { type: run.recorder.mimeType || 'audio/webm' }) });
      };
      run.recorder.stop();
    });
  }

  /** Uploads the audio and answers the recording, named after the ones present when the upload ends. */
  async save(audio: RecordedAudio, recordingsNow: () => readonly NoteRecording[]): Promise<NoteRecording> {
    const type = audio.blob.type || 'audio/webm';
    // Local date forms hold "/" and ":", which must not reach a file name.
    const name = safeFileName(recordingFileName(type, new Date().toLocaleString()).replace(/[\\/:]/g, '-'), 'Recording.webm');
    const { url } = await this.deps.upload(new File([audio.blob], name, { type }));
    return nextRecording(recordingsNow(), { id: audio.id, url, duration: audio.duration, createdAt: new Date().toISOString() });
  }

  /** Releases the microphone, also one still being asked for; a running recording is thrown away. */
  drop(): void {
    this.dropped = true;
    const run = this.clearRunning();
    if (!run) return;
    run.recorder.onstop = null;
    run.recorder.ondataavailable = null;
    try {
      run.recorder.stop();
    } catch {
      // Already stopped.
    }
    releaseStream(run.stream);
  }
}
