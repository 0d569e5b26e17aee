/*
 * Plays a list of audio tracks through one audio element, with a seek bar, transport buttons, a
 * speed button and a playlist. A PlayerEngine made on mount drives the element and reports each
 * change through onChange into React state, from which the whole view is drawn. Buttons, playlist
 * rows and the system's media controls all call the engine and never touch the element. The parent
 * supplies resume positions and is told of progress and finished tracks through callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { clearMediaSession, setMediaSession } from '../../platform/mediaSession';
import { formatClock } from '../../services/content';
import { formatNumber, toPersianDigits } from '../../shell/format';
import { IconButton } from '../../shell/ui';
import { onPageHidden, PlayerEngine, SKIP_SECONDS, type PlayerState, type PlayerTrack } from './playerEngine';
import { SeekBar } from './SeekBar';
import { CONTENT_SCREEN_TEXTS as T } from './texts';

export interface AudioPlayerProps {
  tracks: readonly PlayerTrack[];
  /**
   * Asked by track id, since one engine serves the whole list.
   */
  resume: (id: string) => number;
  onPosition: (id: string, seconds: number) => void;
  onEnded: (track: PlayerTrack) => void;
}

/** "1.25" as "۱٫۲۵×". */
export function speedLabel(speed: number): string {
  // A number's string form has at most one dot, so replacing the first is enough; a whole speed
  // such as 2 has none and gets only the sign.
  return `${toPersianDigits(String(speed)).replace('.', T.decimal)}${T.times}`;
}

/** One player for every podcast, with its playlist. */
export function AudioPlayer({ tracks, resume, onPosition, onEnded }: AudioPlayerProps) {
  const audioRef = useRef<HTMLAudioElement>(null);
  // Held in state, not a ref, so that the effects depending on it run again once it exists.
  const [engine, setEngine] = useState<PlayerEngine | null>(null);
  const [state, setState] = useState<PlayerState | null>(null);
  // Null when nothing is being dragged. It changes only the clock text; the seek bar keeps getting
  // the real playing time.
  const [scrub, setScrub] = useState<number | null>(null);
  // Latest callbacks, so the engine made once always calls the current ones.
  const callbacks = useRef({ resume, onPosition, onEnded });
  useEffect(() => {
    callbacks.current = { resume, onPosition, onEnded };
  });

  useEffect(() => {
    const media = audioRef.current;
    if (!media) return;
    const made = new PlayerEngine(media, tracks, {
      // The wrappers look up callbacks.current at call time. Passing the props directly would tie
      // the engine to the functions of the first render.
      resume: (id) => callbacks.current.resume(id),
      onPosition: (id, s) => callbacks.current.onPosition(id, s),
      onEnded: (t) => callbacks.current.onEnded(t),
      onChange: setState,
      advance: true,
    });
    made.load(0, false);
    setEngine(made);
    // A page being hidden may never come back, so the engine is flushed at that moment and not
    // only on unmount.
    const stop = onPageHidden(() => made.flush());
    // The page listener goes first, so it cannot flush an engine that is already detached.
    return () => {
      stop();
      made.detach();
      clearMediaSession();
    };
    // Made once: later track changes (done marks) go through setTracks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    engine?.setTracks(tracks);
  }, [engine, tracks]);

  // Undefined until the engine's first report, and also when the index falls outside the list; the
  // markup below allows for both.
  const current = state ? tracks[state.index] : undefined;

  // Runs again when the track record changes, keeping the system's title and cover in step.
  // Clearing is left to the unmount cleanup above, so the session is not dropped between tracks.
  useEffect(() => {
    if (!current || !engine) return;
    setMediaSession(
      { title: current.title, artist: T.artist, artwork: current.cover },
      {
        play: () => engine.play(),
        pause: () => engine.pause(),
        seekbackward: () => engine.skip(-SKIP_SECONDS),
        seekforward: () => engine.skip(SKIP_SECONDS),
        // Adding the length keeps the remainder from going negative: with 3 tracks at index 0, (0
        // - 1 + 3) % 3 = 2, the last one. The index is read from the engine when pressed, so it is
        // current even if this effect has not run again.
        previoustrack: () => engine.load((engine.state.index - 1 + tracks.length) % tracks.length, true),
        nexttrack: () => engine.next(),
      },
    );
  }, [current, engine, tracks.length]);

  const s = state;
  const playing = s?.playing ?? false;
  // Before the first report s is null, which counts as loading. An error wins over ready. While
  // dragging, the clock shows the scrub time: at 65 seconds with the finger at 90 it reads 90, and
  // a scrub to 0 is honoured because ?? skips only null.
  const status = !s?.ready && !s?.error ? T.audioLoading : s?.error ? T.audioFailed : `${formatClock(scrub ?? s.time)} / ${formatClock(s.duration)}`;

  return (
    <div className="audio-player">
      <audio ref={audioRef} preload="metadata" />
      <div className="audio-player__head">
        {current?.cover ? (
          <img className="audio-player__cover" src={current.cover} alt="" />
        ) : (
          <div className="audio-player__cover audio-player__cover--tile" aria-hidden="true">
            🎧
          </div>
        )}
        <div className="audio-player__titles">
          <p className="audio-player__title">{current?.title}</p>
          <p className="audio-player__status" dir={s?.ready && !s.error ? 'ltr' : undefined}>
            {status}
          </p>
          {current?.done && <span className="player-tag">{T.listened}</span>}
        </div>
      </div>

      <SeekBar time={s?.time ?? 0} duration={s?.duration ?? 0} onSeek={(sec) => engine?.seek(sec)} onScrub={setScrub} />

      <div className="audio-player__controls">
        <IconButton label={T.previous} onClick={() => engine?.previous()}>
          ⏮
        </IconButton>
        <IconButton label={T.back15} onClick={() => engine?.skip(-SKIP_SECONDS)} className="audio-player__skip">
          ⟲<small>{T.fifteen}</small>
        </IconButton>
        <IconButton label={playing ? T.pause : T.play} onClick={() => engine?.toggle()} className="audio-player__play">
          {playing ? '⏸' : '▶'}
        </IconButton>
        <IconButton label={T.forward15} onClick={() => engine?.skip(SKIP_SECONDS)} className="audio-player__skip">
          ⟳<small>{T.fifteen}</small>
        </IconButton>
        <IconButton label={T.next} onClick={() => engine?.next()}>
          ⏭
        </IconButton>
      </div>
      <button type="button" className="audio-player__speed" aria-label={T.speed} onClick={() => engine?.cycleSpeed()}>
        {speedLabel(s?.speed ?? 1)}
      </button>
      {s?.error && <p className="audio-player__error">{T.audioError}</p>}

      {tracks.length > 1 && (
        <div className="playlist">
          <p className="playlist__heading">
            {T.playlist} <span className="playlist__count">{`${T.episodesPrefix}${formatNumber(tracks.length)}${T.episodesSuffix}`}</span>
          </p>
          <ul className="playlist__list">
            {tracks.map((t, i) => {
              const isCurrent = s?.index === i;
              // The current row mirrors the play state, but a tap on it still loads that track and
              // does not pause it.
              const icon = isCurrent && playing ? '⏸' : isCurrent ? '▶' : '🎧';
              return (
                <li key={t.id}>
                  <button
                    type="button"
                    className={`playlist__row${isCurrent ? ' playlist__row--current' : ''}`}
                    aria-current={isCurrent ? 'true' : undefined}
                    onClick={() => engine?.load(i, true)}
                  >
                    <span aria-hidden="true">{icon}</span>
                    <span className="playlist__title">{t.title}</span>
                    {t.durationLabel && t.durationLabel !== '—' && <span className="playlist__duration">{`${T.durationPrefix}${t.durationLabel}`}</span>}
                    {t.done && <span className="playlist__done">✓</span>}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
