/*
 * Exercises PlayerEngine against a fake media element and a hand-set clock, so no real audio or
 * waiting is involved. A test builds its own engine through the setup helper, loads a track, then
 * announces its length, because the engine holds back resuming and playing until then. From there
 * it moves the position or fires events and compares the engine's state with the positions and
 * endings the callbacks collected. Events are delivered synchronously, so results can be checked
 * on the next line.
 */
import { PlayerEngine, type MediaLike, type PlayerTrack } from './playerEngine';

/** A media element that plays only when told: tests move its clock by hand. */
class FakeMedia implements MediaLike {
  src = '';
  currentTime = 0;
  /**
   * Not-a-number stands for a length not yet known, as in a browser; the engine turns it into 0
   * and stays unready.
   */
  duration = Number.NaN;
  playbackRate = 1;
  paused = true;
  private readonly target = new EventTarget();
  addEventListener(type: string, fn: () => void) {
    this.target.addEventListener(type, fn);
  }
  removeEventListener(type: string, fn: () => void) {
    this.target.removeEventListener(type, fn);
  }
  emit(type: string) {
    // EventTarget runs its listeners before dispatchEvent returns, so the engine has already
    // reacted when emit comes back.
    this.target.dispatchEvent(new Event(type));
  }
  play() {
    this.paused = false;
    this.emit('play');
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
    this.emit('pause');
  }
  /** The browser learnt the length of the current source. */
  loadLength(seconds: number) {
    this.duration = seconds;
    this.emit('loadedmetadata');
  }
  at(seconds: number) {
    // The position changes before the event, because the engine reads currentTime inside its
    // listener. Changing src does not reset this clock, so a position survives into the next track
    // until a test or the engine moves it.
    this.currentTime = seconds;
    this.emit('timeupdate');
  }
  end() {
    // The clock is left at the full length, so the tests can show that this position does not
    // replace the 0 reported at the end.
    this.currentTime = this.duration;
    this.paused = true;
    this.emit('pause');
    this.emit('ended');
  }
}

/**
 * The source is built from the id, which lets a test tell from media.src which track is loaded.
 */
const track = (id: string): PlayerTrack => ({ id, title: `t${id}`, description: '', durationLabel: '', src: `/m/${id}.wav`, done: false });

function setup(ids = ['a', 'b', 'c'], resume: Record<string, number> = {}, extra: { advance?: boolean; keepEndClear?: boolean } = {}) {
  const media = new FakeMedia();
  let clock = 1_000_000;
  const positions: [string, number][] = [];
  const ended: string[] = [];
  const engine = new PlayerEngine(media, ids.map(track), {
    resume: (id) => resume[id] ?? 0,
    onPosition: (id, s) => positions.push([id, s]),
    onEnded: (t) => ended.push(t.id),
    onChange: () => {},
    advance: extra.advance ?? true,
    keepEndClear: extra.keepEndClear,
    now: () => clock,
  });
  // Moves only the reporting clock; the playback position is moved separately with media.at.
  const tick = (ms: number) => {
    clock += ms;
  };
  return { media, engine, positions, ended, tick };
}

describe('PlayerEngine', () => {
  it('starts on the first track loaded but not playing', () => {
    const { media, engine } = setup();
    engine.load(0, false);
    media.loadLength(20);
    expect(media.src).toBe('/m/a.wav');
    expect(media.paused).toBe(true);
    expect(engine.state).toMatchObject({ index: 0, ready: true, duration: 20, playing: false });
  });

  // Resuming needs more than 5 s stored and a point before the end. For video that point must also
  // lie below the length minus 5: with 60 s the limit is 55, so 58 starts over and 50 resumes.
  it.each([
    ['4 s is ignored', 4, 60, false, 0],
    ['120 s resumes at 2:00', 120, 600, false, 120],
    ['past the length is ignored', 900, 600, false, 0],
    ['video: 58 s of 60 starts at 0', 58, 60, true, 0],
    ['video: 50 s of 60 resumes', 50, 60, true, 50],
  ])('resume: %s', (_c, stored, length, video, expected) => {
    const { media, engine } = setup(['a'], { a: stored }, { keepEndClear: video, advance: !video });
    engine.load(0, false);
    media.loadLength(length);
    expect(media.currentTime).toBe(expected);
  });

  it('previous 2 s into the first track loads the last and plays it; after 3 s it restarts the track', () => {
    const { media, engine } = setup();
    engine.load(0, false);
    media.loadLength(20);
    media.at(2);
    // 2 s is within the 3 s limit, so the index goes from 0 to (0 - 1 + 3) % 3 = 2.
    engine.previous();
    expect(engine.state.index).toBe(2);
    media.loadLength(30);
    expect(media.paused).toBe(false);
    media.at(10);
    engine.previous();
    expect(engine.state.index).toBe(2);
    expect(media.currentTime).toBe(0);
  });

  it('next wraps from the last track to the first and plays', () => {
    const { media, engine } = setup();
    engine.load(2, false);
    media.loadLength(20);
    engine.next();
    expect(engine.state.index).toBe(0);
    media.loadLength(20);
    expect(media.paused).toBe(false);
  });

  it('the end of a track reports 0, tells the screen and plays the next; the last track does not wrap', () => {
    const { media, engine, positions, ended } = setup(['a', 'b']);
    engine.load(0, true);
    media.loadLength(20);
    media.end();
    expect(positions).toEqual([['a', 0]]);
    expect(ended).toEqual(['a']);
    expect(engine.state.index).toBe(1);
    media.loadLength(20);
    expect(media.paused).toBe(false);
    media.end();
    expect(ended).toEqual(['a', 'b']);
    expect(engine.state).toMatchObject({ index: 1, playing: false });
    expect(media.src).toBe('/m/b.wav');
    // no end position was reported over the 0 when the next track loaded
    expect(positions).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('reports at most every 10 s while playing and only past the first second; leaving a track reports it first', () => {
    const { media, engine, positions, tick } = setup();
    engine.load(0, true);
    media.loadLength(100);
    // Loading starts the interval, so 10 steps of 1000 ms give the first report at 10 and the next
    // at 20. Second 25 is only 5 s later and stays unreported until the track is left.
    for (let s = 1; s <= 25; s++) {
      tick(1000);
      media.at(s);
    }
    expect(positions).toEqual([
      ['a', 10],
      ['a', 20],
    ]);
    engine.next();
    expect(positions.at(-1)).toEqual(['a', 25]);
  });

  it('pausing reports the position when over 1 s; play and pause do nothing after a load error', () => {
    const { media, engine, positions } = setup();
    engine.load(0, false);
    media.loadLength(50);
    engine.play();
    media.at(0.5);
    engine.pause();
    expect(positions).toEqual([]);
    engine.play();
    media.at(12);
    engine.pause();
    expect(positions).toEqual([['a', 12]]);

    // The earlier pause left the element paused, so toggle takes the play path, which the error
    // state stops.
    media.emit('error');
    engine.toggle();
    expect(media.paused).toBe(true);
    expect(engine.state.error).toBe(true);
  });

  it('skips 15 s within the length and cycles the speeds, keeping the speed for the next track', () => {
    const { media, engine } = setup();
    engine.load(0, false);
    media.loadLength(20);
    // From 0 the steps go to 15, then 30 cut to 20, then 5, then -10 raised to 0.
    engine.skip(15);
    expect(media.currentTime).toBe(15);
    engine.skip(15);
    expect(media.currentTime).toBe(20);
    engine.skip(-15);
    engine.skip(-15);
    expect(media.currentTime).toBe(0);
    const speeds = [1, 2, 3, 4].map(() => {
      engine.cycleSpeed();
      return engine.state.speed;
    });
    expect(speeds).toEqual([1.25, 1.5, 2, 1]);
    engine.cycleSpeed();
    engine.next();
    expect(media.playbackRate).toBe(1.25);
  });

  it('detaching midway reports where the track stopped, but not after its end', () => {
    const first = setup();
    first.engine.load(0, true);
    first.media.loadLength(60);
    first.media.at(33);
    first.engine.detach();
    expect(first.positions).toEqual([['a', 33]]);

    // Without advance no further load happens after the end, so the engine still counts the track
    // as ended when it is detached.
    const second = setup(['v'], {}, { advance: false, keepEndClear: true });
    second.engine.load(0, true);
    second.media.loadLength(10);
    second.media.end();
    second.engine.detach();
    expect(second.positions).toEqual([['v', 0]]);
  });
});
