// Playback rules shared by the audio and the video player, over any element
// that behaves like a media element (a fake one in tests).

export interface MediaLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PlayerTrack {
  id: string;
  title: string;
  description: string;
  durationLabel: string;
  src: string;
  cover?: string;
  done: boolean;
}

/**
 * Each change replaces the whole object, so a receiver can detect it by comparing references.
 */
export interface PlayerState {
  index: number;
  playing: boolean;
  error: boolean;
  /** The length is known. */
  ready: boolean;
  time: number;
  duration: number;
  speed: number;
  /** Playback has started at least once on this track. */
  started: boolean;
}

export const SPEEDS = [1, 1.25, 1.5, 2] as const;
export const SKIP_SECONDS = 15;
export const REPORT_EVERY_MS = 10_000;

export interface EngineOptions {
  /** Where each track resumes, read when the screen opened. */
  resume: (id: string) => number;
  /**
   * Receives 0 when a track ends and otherwise a position above 1 s.
   */
  onPosition: (id: string, seconds: number) => void;
  onEnded: (track: PlayerTrack) => void;
  onChange: (state: PlayerState) => void;
  /** After the last track ends: play on to the next (audio) or stop. */
  advance: boolean;
  /** Video: resume only when more than 5 s remain. */
  keepEndClear?: boolean;
  now?: () => number;
}

/**
 * Attaching and detaching both walk this list, so a new event needs a name here and a handler
 * under the same key in the constructor.
 */
const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'pause', 'ended', 'error'] as const;

/**
 * Turns NaN, Infinity, zero and negative lengths into 0, which the engine reads as "not known".
 */
const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

export class PlayerEngine {
  state: PlayerState = { index: 0, playing: false, error: false, ready: false, time: 0, duration: 0, speed: 1, started: false };
  /**
   * A wish to play that waits for the length; pause() cancels it.
   */
  private playWhenReady = false;
  /**
   * Set at the end of a track and cleared by load() or play(). While it is set, leaving the track
   * reports nothing, so the 0 sent at the end stands.
   */
  private ended = false;
  private lastReport = 0;
  private readonly now: () => number;
  private readonly listeners: Record<string, () => void> = {};

  constructor(
    private readonly media: MediaLike,
    private tracks: readonly PlayerTrack[],
    private readonly options: EngineOptions,
  ) {
    this.now = options.now ?? Date.now;
    // The handlers are kept because removeEventListener needs the very same function objects that
    // were added.
    this.listeners = {
      loadedmetadata: () => this.onLength(),
      durationchange: () => this.onLength(),
      timeupdate: () => this.onTime(),
      play: () => this.set({ playing: true, started: true }),
      pause: () => this.set({ playing: false }),
      ended: () => this.onEnd(),
      error: () => this.set({ error: true, playing: false }),
    };
    for (const e of EVENTS) media.addEventListener(e, this.listeners[e]);
  }

  get track(): PlayerTrack | undefined {
    return this.tracks[this.state.index];
  }

  /**
   * Leaves the index and the loaded source alone, so the current track should keep its position in
   * the new list; otherwise reports would carry another track's id.
   */
  setTracks(tracks: readonly PlayerTrack[]): void {
    this.tracks = tracks;
  }

  /** Stops listening; a track left midway reports where it stopped. */
  detach(): void {
    for (const e of EVENTS) this.media.removeEventListener(e, this.listeners[e]);
    this.reportLeaving();
  }

  private set(patch: Partial<PlayerState>): void {
    this.state = { ...this.state, ...patch };
    this.options.onChange(this.state);
  }

  private report(seconds: number): void {
    const track = this.track;
    if (!track) return;
    // Any report restarts the interval, including those made on pausing or leaving.
    this.lastReport = this.now();
    this.options.onPosition(track.id, seconds);
  }

  /** Saves where a track stands midway, for a page that is being hidden or closed. */
  flush(): void {
    this.reportLeaving();
  }

  private reportLeaving(): void {
    const t = this.media.currentTime;
    if (!this.ended && t > 1) this.report(t);
  }

  load(index: number, play: boolean): void {
    const track = this.tracks[index];
    if (!track) return;
    // Must run before the source and index change: the report takes its position from the element
    // and its id from the current index.
    this.reportLeaving();
    this.ended = false;
    this.playWhenReady = play;
    this.lastReport = this.now();
    this.media.src = track.src;
    this.media.playbackRate = this.state.speed;
    this.set({ index, error: false, ready: false, time: 0, duration: 0, playing: false, started: false });
  }

  private onLength(): void {
    const duration = finite(this.media.duration);
    // Two events lead here, so the ready check lets only the first known length after a load act.
    // Without it a later event would jump back to the resume point.
    if (!duration || this.state.ready) return;
    const track = this.track;
    const resume = track ? this.options.resume(track.id) : 0;
    const clear = this.options.keepEndClear ? resume < duration - 5 : resume < duration;
    if (resume > 5 && clear) this.media.currentTime = resume;
    // A browser element returns to its default rate when a new source loads, so the rate set in
    // load() is applied again.
    this.media.playbackRate = this.state.speed;
    this.set({ ready: true, duration, time: this.media.currentTime });
    if (this.playWhenReady) {
      // Cleared first, because after a refused start a leftover wish would make toggle() pause
      // instead of trying again.
      this.playWhenReady = false;
      this.start();
    }
  }

  private onTime(): void {
    const time = this.media.currentTime;
    this.set({ time });
    // Requiring playing keeps a position change on a paused track from being reported here.
    if (this.state.playing && time > 1 && this.now() - this.lastReport >= REPORT_EVERY_MS) this.report(time);
  }

  private onEnd(): void {
    // The order matters: the flag keeps load() from reporting the end position, and the 0 and
    // onEnded must go out while the index still names the finished track. Unlike next(), the
    // automatic advance stops at the last track.
    this.ended = true;
    this.set({ playing: false, time: 0 });
    this.report(0);
    const track = this.track;
    if (track) this.options.onEnded(track);
    if (this.options.advance && this.state.index < this.tracks.length - 1) this.load(this.state.index + 1, true);
  }

  private start(): void {
    try {
      const p = this.media.play();
      // A refused start (autoplay rules, a dead file) shows through the error event or stays paused.
      if (p && typeof p.catch === 'function') p.catch(() => {});
    } catch {
      // as above
    }
  }

  play(): void {
    if (this.state.error) return;
    if (!this.state.ready) {
      this.playWhenReady = true;
      return;
    }
    if (this.ended) {
      // Playing again after the end starts from 0 rather than from the stored resume point.
      this.ended = false;
      this.media.currentTime = 0;
    }
    this.start();
  }

  pause(): void {
    if (this.state.error) return;
    // Pausing while the track still loads also stops it from starting once the length arrives.
    this.playWhenReady = false;
    this.media.pause();
    const t = this.media.currentTime;
    if (t > 1) this.report(t);
  }

  toggle(): void {
    // A track waiting to start counts as playing, so a second press during loading cancels the
    // start.
    if (this.state.playing || this.playWhenReady) this.pause();
    else this.play();
  }

  seek(seconds: number): void {
    const max = this.state.duration;
    // Until the length is known there is no upper bound to clamp to, so the request is dropped.
    if (!max) return;
    const t = Math.min(Math.max(0, seconds), max);
    this.media.currentTime = t;
    this.set({ time: t });
  }

  skip(delta: number): void {
    this.seek(this.media.currentTime + delta);
  }

  previous(): void {
    if (this.media.currentTime > 3) {
      this.seek(0);
      return;
    }
    const n = this.tracks.length;
    if (n === 0) return;
    // Adding n keeps the remainder from going negative: with 4 tracks, index 0 gives (0 - 1 + 4) %
    // 4 = 3.
    this.load((this.state.index - 1 + n) % n, true);
  }

  next(): void {
    const n = this.tracks.length;
    if (n === 0) return;
    this.load((this.state.index + 1) % n, true);
  }

  cycleSpeed(): void {
    // An unlisted speed gives -1 and so moves on to the first entry; 2 at index 3 wraps to 1.
    const at = SPEEDS.indexOf(this.state.speed as (typeof SPEEDS)[number]);
    const speed = SPEEDS[(at + 1) % SPEEDS.length];
    this.media.playbackRate = speed;
    this.set({ speed });
  }
}

/** Calls `save` when the page is hidden or closed (the app sent to the background, a reload). */
export function onPageHidden(save: () => void): () => void {
  // Closing a page can fire both events, so save has to tolerate being called twice in a row.
  const hidden = () => {
    if (document.visibilityState === 'hidden') save();
  };
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('pagehide', save);
    document.removeEventListener('visibilitychange', hidden);
  };
}
