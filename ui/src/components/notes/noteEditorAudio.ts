// Starting playback of a recording at a moment, including files that do not state their length.

/** The part of an audio element that seeking uses. */
export interface SeekableAudio {
  readyState: number;
  duration: number;
  currentTime: number;
  play(): Promise<void> | void;
  load(): void;
  addEventListener(type: 'loadedmetadata' | 'seeked', listener: () => void, options: { once: true }): void;
}

const HAVE_METADATA = 1;
/** Seeking this far makes an element find the real end of a recording whose length it does not know. */
export const FAR_END_SECONDS = 1e101;

function playQuietly(audio: SeekableAudio): void {
  try {
    const playing = audio.play();
    if (playing && typeof playing.catch === 'function') playing.catch(() => {});
  } catch {
    // A refused play leaves the recording paused.
  }
}

export function playFrom(audio: SeekableAudio, seconds: number): void {
  const seek = () => {
    if (Number.isFinite(audio.duration)) {
      audio.currentTime = seconds;
      playQuietly(audio);
      return;
    }
    audio.addEventListener(
      'seeked',
      () => {
        audio.currentTime = seconds;
        playQuietly(audio);
      },
      { once: true },
    );
    audio.currentTime = FAR_END_SECONDS;
  };
  if (audio.readyState >= HAVE_METADATA) {
    seek();
    return;
  }
  audio.addEventListener('loadedmetadata', seek, { once: true });
  audio.load();
}
