// The media viewer's video player: its own controls, double taps at the sides to skip 10 s, a
// frame preview over the position bar, speeds, loop, picture-in-picture, and a watchdog that
// reloads and finally reports a video that never starts.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { formatDuration } from '../core/format';
import { Icon } from './kit/Icon';
import { Menu, type MenuAt } from './kit/Menu';
import { PositionBar } from './media/PositionBar';
import { playQuietly } from './media/playQuietly';
import { reportVideoProblem, useStartWatchdog } from './media/useStartWatchdog';
import { useVideoElementRef } from './media/useVideoElementRef';
import {
  CONTROLS_HIDE_MS,
  DOUBLE_TAP_SEEK_S,
  isDoubleTap,
  nextIndicator,
  PLAYER_SPEEDS,
  seekLength,
  seekTarget,
  SINGLE_TAP_DELAY_MS,
  SKIP_SHOWN_MS,
  skipText,
  speedLabel,
  tapSide,
  type SkipIndicator,
  type Tap,
} from './media/videoPlayerModel';
import './media/media.css';

export interface VideoPlayerProps {
  /** Absolute address of the video. */
  src: string;
  /** Absolute address of its still. */
  poster?: string;
  /**
   * Defaults to true. It also feeds the watchdog's condition below, so a video that should start
   * by itself is watched before it has sent a single play event.
   */
  autoPlay?: boolean;
  /**
   * Asked when the video fails to load, at most once until "Try again": true when a fresh address
   * is on its way (the caller swaps `src`), false to show the failure.
   */
  onStale?: () => boolean | Promise<boolean>;
}

/**
 * Media elements report NaN before metadata and Infinity for an unbounded stream; both become 0,
 * so the duration state stays a finite number that can be formatted and compared.
 */
const finite = (n: number) => (Number.isFinite(n) ? n : 0);

/**
 * The media element holds the truth: toggle, taps and seeks act on it, and its events bring
 * playing, waiting, duration and time back into state. Speed and loop go the other way, from state
 * to the element through effects. Playing is therefore not set by the buttons themselves, and a
 * start the browser refuses ends with whatever the events report.
 */
export function VideoPlayer({ src, poster, autoPlay = true, onStale }: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const attachVideo = useVideoElementRef(video);
  const [failed, setFailed] = useState(false);
  // A ref and not state, because handleError must see the new value at once, even when a second
  // error arrives before the next render.
  const asked = useRef(false);
  const [metaLoaded, setMetaLoaded] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [current, setCurrent] = useState(0);
  const [duration, setDuration] = useState(0);
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  const [speed, setSpeed] = useState(1);
  const [loop, setLoop] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const [skip, setSkip] = useState<SkipIndicator | null>(null);
  const [speedMenu, setSpeedMenu] = useState<MenuAt | null>(null);
  // Worked out once, in the initialiser. Comparing with true turns the undefined of a browser
  // without the feature into false, which hides the button.
  const [pipAvailable] = useState(() => typeof document !== 'undefined' && document.pictureInPictureEnabled === true);
  const lastTap = useRef<Tap | null>(null);
  // Holds the one-shot timers that are still pending; the hide countdown has its own ref because
  // it is restarted rather than added to.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Runs something once after a delay and keeps the timer's id so that unmounting can cancel it.
  // The id is removed before the callback runs, so the set does not grow with finished timers.
  const later = useCallback((run: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  useEffect(() => {
    // The set itself is never replaced, so the cleanup also sees timers added long after this
    // effect ran. Without the cleanup a late tap timer could act after the player is gone.
    const pending = timers.current;
    return () => {
      for (const id of pending) clearTimeout(id);
      clearTimeout(controlsTimer.current);
    };
  }, []);

  // Each call restarts the countdown, so steady pointer movement keeps the controls up. Passing
  // false cancels the countdown and leaves them shown, which is what a pause needs.
  const showControls = useCallback((hideLater = true) => {
    setControlsShown(true);
    clearTimeout(controlsTimer.current);
    if (!hideLater) return;
    controlsTimer.current = setTimeout(() => {
      // Looks at the element when the timer fires, because this callback is created once and would
      // hold an outdated playing state.
      if (video.current && !video.current.paused) setControlsShown(false);
    }, CONTROLS_HIDE_MS);
  }, []);

  // The condition holds while metadata is missing, no failure is shown and playback is either
  // requested or expected from autoPlay. A player with autoPlay off that nobody has started is
  // thus not treated as stuck.
  const reloaded = useStartWatchdog(video, !metaLoaded && !failed && (playing || autoPlay), playing, () => setFailed(true));

  useEffect(() => {
    if (!video.current) return;
    video.current.playbackRate = speed;
    // Loading a source resets playbackRate to defaultPlaybackRate, so without this line a new
    // address or a retry would drop back to normal speed.
    video.current.defaultPlaybackRate = speed;
  }, [speed]);
  useEffect(() => {
    if (video.current) video.current.loop = loop;
  }, [loop]);

  // Sets the shown time together with the element's, so the bar moves at once instead of waiting
  // for the next time update.
  const seekTo = (time: number) => {
    const el = video.current;
    if (!el) return;
    const to = seekTarget(time, duration, el.duration);
    el.currentTime = to;
    setCurrent(to);
  };

  const toggle = () => {
    const el = video.current;
    if (!el) return;
    // Asks the element and not the playing state, since a delayed tap may call a toggle from an
    // earlier render.
    if (el.paused) playQuietly(el);
    else el.pause();
    showControls();
  };

  // Turns the click into a fraction of the video's width: with a left edge at 100 and a width of
  // 400, a click at 460 gives 0.9. A box without width counts as a click at the centre, which
  // avoids dividing by zero.
  const handleVideoTap = (e: MouseEvent<HTMLVideoElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const side = tapSide(box.width > 0 ? (e.clientX - box.left) / box.width : 0.5);
    const tap: Tap = { at: performance.now(), side };
    const double = isDoubleTap(lastTap.current, tap);
    // Must follow the comparison above, or the tap would be compared with itself. Storing it also
    // disarms the previous tap's pending toggle.
    lastTap.current = tap;
    if (double && side !== 'mid') {
      // With steps of 10 s, a double tap on the right at 30 s asks for 40, and one on the left at
      // 4 s asks for -6; seekTo passes either through seekTarget before touching the element.
      seekTo((video.current?.currentTime ?? 0) + (side === 'right' ? DOUBLE_TAP_SEEK_S : -DOUBLE_TAP_SEEK_S));
      setSkip((shown) => nextIndicator(shown, side));
      // Each double tap has its own timer, and each removes whatever indicator then shows.
      later(() => setSkip(null), SKIP_SHOWN_MS);
      return;
    }
    later(() => {
      // Compares object identity: if another tap came during the delay, the ref holds that one and
      // this timer does nothing. Two quick taps in the middle therefore toggle once, through the
      // second.
      if (lastTap.current === tap) toggle();
    }, SINGLE_TAP_DELAY_MS);
  };

  const handleError = async () => {
    if (onStale && !asked.current) {
      // Set before the await, so an error that arrives while the caller is still looking shows the
      // failure instead of asking again.
      asked.current = true;
      let fresh = false;
      try {
        fresh = await onStale();
      } catch {
        // A rejected request counts as having no fresh address, so the failure still appears.
        fresh = false;
      }
      if (fresh) return;
    }
    setFailed(true);
  };

  // Allows one more onStale request and hides the failure first, then loads explicitly, because an
  // element that has failed does not retry the same address by itself.
  const tryAgain = () => {
    asked.current = false;
    setFailed(false);
    const el = video.current;
    if (!el) return;
    el.load();
    playQuietly(el);
  };

  // The element checked belongs to the whole document, so a press closes any open
  // picture-in-picture window before it would open one for this video. Browsers may refuse either
  // request; the empty handlers keep that from becoming an unhandled rejection.
  const togglePip = () => {
    if (document.pictureInPictureElement) {
      void document.exitPictureInPicture().catch(() => {});
    } else if (video.current) {
      void video.current.requestPictureInPicture().catch(() => {});
    }
  };

  // The fallback to 0 covers just the first render, before the element is attached; NaN is not
  // nullish and reaches seekLength as it is.
  const length = seekLength(duration, video.current?.duration ?? 0);
  // The play event sets playing as soon as playback is requested, before any data has come, so the
  // spinner covers the first load as well as later stalls.
  const spinner = playing && (!metaLoaded || waiting) && !failed;

  return (
    <div className="video-player" onClick={(e) => e.stopPropagation()} onPointerMove={() => showControls()}>
      <video
        ref={attachVideo}
        className="video-player-video"
        src={src}
        poster={poster}
        autoPlay={autoPlay}
        playsInline
        onClick={handleVideoTap}
        onLoadedMetadata={(e) => {
          const el = e.currentTarget;
          setMetaLoaded(true);
          setDuration(finite(el.duration));
          setPicture({ width: el.videoWidth, height: el.videoHeight });
          if (reloaded.current) {
            // Cleared on reading, so one reload leads to at most one report of a late start.
            reloaded.current = false;
            reportVideoProblem('started only after loading it again');
          }
        }}
        onDurationChange={(e) => setDuration(finite(e.currentTarget.duration))}
        onLoadedData={() => setFailed(false)}
        onWaiting={() => setWaiting(true)}
        onCanPlay={() => setWaiting(false)}
        onPlaying={() => {
          setWaiting(false);
          setPlaying(true);
        }}
        onPlay={() => {
          setPlaying(true);
          showControls();
        }}
        onPause={() => {
          setPlaying(false);
          showControls(false);
        }}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => setCurrent(e.currentTarget.currentTime)}
        onError={() => void handleError()}
      />
      {skip && (
        <div className={`player-skip ${skip.side}`} aria-live="polite">
          {skipText(skip)}
        </div>
      )}
      {spinner && <span className="player-spinner" role="status" aria-label="Loading" />}
      {failed && (
        <div className="player-failed" role="alert">
          <Icon name="alert" size={28} />
          <p>Couldn’t play this video here.</p>
          <button type="button" onClick={tryAgain}>
            Try again
          </button>
          <a href={src} target="_blank" rel="noopener noreferrer" download>
            Download it
          </a>
        </div>
      )}
      {(controlsShown || !playing) && (
        <div className="player-controls">
          <button type="button" className="player-button" aria-label={playing ? 'Pause' : 'Play'} onClick={toggle}>
            <Icon name={playing ? 'pause' : 'play'} size={20} />
          </button>
          <span className="player-time">{formatDuration(current * 1000)}</span>
          <PositionBar src={src} current={current} length={length} picture={picture} onSeek={seekTo} />
          <span className="player-time">{formatDuration(length * 1000)}</span>
          <button
            type="button"
            className="player-button player-speed"
            aria-label="Playback speed"
            onClick={(e) => {
              const box = e.currentTarget.getBoundingClientRect();
              setSpeedMenu({ x: box.right, y: box.bottom, align: 'right' });
            }}
          >
            {speedLabel(speed)}
          </button>
          <button
            type="button"
            className={loop ? 'player-button on' : 'player-button'}
            aria-label={loop ? 'Loop on' : 'Loop off'}
            aria-pressed={loop}
            onClick={() => setLoop((on) => !on)}
          >
            <Icon name="repeat" size={18} />
          </button>
          {pipAvailable && (
            <button type="button" className="player-button" aria-label="Picture in picture" onClick={togglePip}>
              <Icon name="pip" size={18} />
            </button>
          )}
        </div>
      )}
      {speedMenu && (
        <Menu
          x={speedMenu.x}
          y={speedMenu.y}
          align={speedMenu.align}
          header="Speed"
          onClose={() => setSpeedMenu(null)}
          items={PLAYER_SPEEDS.map((s) => ({ label: speedLabel(s), icon: 'play', checked: s === speed, onClick: () => setSpeed(s) }))}
        />
      )}
    </div>
  );
}
