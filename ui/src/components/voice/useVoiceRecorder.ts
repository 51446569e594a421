/*
 * Binds one voice recorder to a React component: the component gets the recorder's current view
 * and its controls in one object.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { VoiceRecorder, type RecorderView, type VoiceRecording } from './voiceRecorder';

export interface VoiceRecorderHandle extends RecorderView {
  start(): Promise<void>;
  stop(): Promise<VoiceRecording | null>;
  cancel(): void;
  pause(): void;
  resume(): void;
}

/** One recorder for the calling component; the microphone is released when it goes away. */
export function useVoiceRecorder(): VoiceRecorderHandle {
  const [recorder] = useState(() => new VoiceRecorder());
  // The recorder outlives an effect cleanup, so attach must undo the disposed flag before it can
  // record again.
  useEffect(() => {
    recorder.attach();
    return recorder.dispose;
  }, [recorder]);
  const view = useSyncExternalStore(recorder.subscribe, recorder.getView);
  return {
    ...view,
    start: recorder.start,
    stop: recorder.stop,
    cancel: recorder.cancel,
    pause: recorder.pause,
    resume: recorder.resume,
  };
}
