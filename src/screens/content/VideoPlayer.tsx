/*
 * Plays a single video with its own controls in place of the browser's. A PlayerEngine is made for
 * the video element with a one-track list and reports its state through onChange; the picture,
 * both play buttons and the seek bar all act through that engine. Progress and the end of the
 * video go back to the parent through callbacks kept in a ref, so a parent's render with new
 * functions does not rebuild the engine.
 */
import { useEffect, useRef, useState } from 'react';
import { formatClock } from '../../services/content';
import { IconButton } from '../../shell/ui';
import { onPageHidden, PlayerEngine, type PlayerState, type PlayerTrack } from './playerEngine';
import { SeekBar } from './SeekBar';
import { CONTENT_SCREEN_TEXTS as T } from './texts';

export interface VideoPlayerProps {
  track: PlayerTrack;
  /**
   * Plain seconds, not a lookup by id as in the audio player, since there is only one track.
   */
  resume: number;
  onPosition: (id: string, seconds: number) => void;
  onEnded: (track: PlayerTrack) => void;
}

/**
 * Leaves full screen if some element of the page has it, otherwise asks for it on the given one.
 * Refusals come as rejected promises and are swallowed by the catch handlers; the try covers calls
 * that throw directly. Where requestFullscreen does not exist, the optional chain stops before the
 * catch.
 */
function toggleFullscreen(element: HTMLElement | null) {
  try {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    else void element?.requestFullscreen?.().catch(() => {});
  } catch {
    // full screen is not offered here
  }
}

/** One video with its own controls. */
export function VideoPlayer({ track, resume, onPosition, onEnded }: VideoPlayerProps) {
  // The wrapper, not the video, goes full screen, so the controls drawn beside the video stay
  // visible there.
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [engine, setEngine] = useState<PlayerEngine | null>(null);
  const [state, setState] = useState<PlayerState | null>(null);
  const [scrub, setScrub] = useState<number | null>(null);
  const callbacks = useRef({ resume, onPosition, onEnded });
  useEffect(() => {
    callbacks.current = { resume, onPosition, onEnded };
  });

  useEffect(() => {
    const media = videoRef.current;
    if (!media) return;
    const made = new PlayerEngine(media, [track], {
      // Read through the ref, so the engine gets the position of the latest render and not the one
      // from when it was made.
      resume: () => callbacks.current.resume,
      onPosition: (id, s) => callbacks.current.onPosition(id, s),
      onEnded: (t) => callbacks.current.onEnded(t),
      onChange: setState,
      advance: false,
      keepEndClear: true,
    });
    // Must follow the construction above, since it is the engine that loads the track into the
    // element. The audio player starts with the same call.
    made.load(0, false);
    setEngine(made);
    const stop = onPageHidden(() => made.flush());
    // Removes the page listener before detaching, so no flush reaches an engine that has let go of
    // its element.
    return () => {
      stop();
      made.detach();
    };
    // One engine per video: the source never changes for this player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [track.src]);

  // State is null until the engine first reports, so the first render shows a paused player
  // without an error.
  const playing = state?.playing ?? false;
  const error = state?.error ?? false;
  // Until the video is ready its real length is unknown, so the label stored with the track stands
  // in. Once ready, a duration of 95 seconds is shown as formatClock(95).
  const length = state?.ready ? formatClock(state.duration) : track.durationLabel;

  return (
    <div ref={boxRef} className="video-player">
      <video
        ref={videoRef}
        className="video-player__video"
        preload="metadata"
        playsInline
        poster={track.cover}
        onClick={() => engine?.toggle()}
      />
      {!playing && !error && (
        <button type="button" className="video-player__big-play" aria-label={state?.started || (state?.time ?? 0) > 0 ? T.resume : T.play} onClick={() => engine?.toggle()}>
          <span aria-hidden="true">▶</span>
        </button>
      )}
      {track.done && <span className="player-tag video-player__tag">{T.watched}</span>}
      {error ? (
        <p className="video-player__error">{T.videoError}</p>
      ) : (
        <div className="video-player__bar">
          <SeekBar time={state?.time ?? 0} duration={state?.duration ?? 0} onSeek={(s) => engine?.seek(s)} onScrub={setScrub} />
          <div className="video-player__row">
            <IconButton label={playing ? T.pause : T.play} onClick={() => engine?.toggle()}>
              {playing ? '⏸' : '▶'}
            </IconButton>
            <span className="video-player__time" dir="ltr">{`${formatClock(scrub ?? state?.time ?? 0)} / ${length}`}</span>
            <IconButton label={T.fullscreen} onClick={() => toggleFullscreen(boxRef.current)}>
              {/* "⛶" drawn: many system fonts lack the glyph */}
              <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
                <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />
              </svg>
            </IconButton>
          </div>
        </div>
      )}
    </div>
  );
}
