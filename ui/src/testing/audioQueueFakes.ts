// A stand-in for the shared audio element in tests.
import type { AudioElementLike } from '../core/audioQueue';

/** A media element as far as the queue uses it; events fire at once. */
export class FakeAudio extends EventTarget implements AudioElementLike {
  private source = '';
  private at = 0;
  duration = NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preload = '';
  refuse = false;
  plays = 0;

  get src() {
    return this.source;
  }
  set src(value: string) {
    // As in a browser, a new source resets the rate to the default.
    this.source = value;
    this.playbackRate = this.defaultPlaybackRate;
    this.paused = true;
    this.at = 0;
  }
  get currentTime() {
    return this.at;
  }
  set currentTime(value: number) {
    this.at = value;
    this.dispatchEvent(new Event('timeupdate'));
  }
  play() {
    this.plays++;
    if (this.refuse) return Promise.reject(new DOMException('blocked', 'NotAllowedError'));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** The track plays on to `seconds`. */
  reach(seconds: number) {
    this.currentTime = seconds;
  }
  end() {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}
