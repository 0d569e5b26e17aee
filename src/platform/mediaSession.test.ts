/*
 * Checks that the lock-screen controls are filled in where the platform offers them, and that
 * several kinds of refusal stay silent. `withSession` plants a fake navigator and, if given, a
 * metadata class on the global object. The code under test looks both up on each call, so no
 * module has to be reloaded.
 */
import { clearMediaSession, setMediaSession } from './mediaSession';

const realNavigator = globalThis.navigator;
afterEach(() => {
  // Redefined rather than assigned, since `navigator` may be a getter without a setter.
  // `configurable` lets the next case replace it again.
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: realNavigator });
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

function withSession(session: unknown, Metadata?: unknown) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { mediaSession: session } });
  if (Metadata) (globalThis as { MediaMetadata?: unknown }).MediaMetadata = Metadata;
}

describe('media session', () => {
  it('registers the title, the artist and every action', () => {
    const handlers = new Map<string, unknown>();
    const session = { metadata: null as unknown, setActionHandler: (a: string, h: unknown) => handlers.set(a, h) };
    withSession(session, class {
      constructor(readonly init: unknown) {}
    });
    const play = vi.fn();
    setMediaSession({ title: 'قسمت اول', artist: 'کلورانا' }, { play });
    expect((session.metadata as { init: unknown }).init).toEqual({ title: 'قسمت اول', artist: 'کلورانا', artwork: [] });
    expect([...handlers.keys()]).toEqual(['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack']);
    (handlers.get('play') as () => void)();
    expect(play).toHaveBeenCalled();
    // No pause handler was passed, so the action is registered with null, which clears one left by
    // an earlier call.
    expect(handlers.get('pause')).toBeNull();
  });

  // The second case passes no metadata class, so that step is skipped and the refusals hit the
  // catch around each action.
  it.each([
    ['no media session at all', undefined, undefined],
    ['every action refused', { setActionHandler: () => { throw new Error('unsupported'); } }, undefined],
    ['metadata that cannot be built', { setActionHandler: () => {} }, class { constructor() { throw new TypeError('bad'); } }],
    ['a session whose metadata cannot be set', Object.defineProperty({ setActionHandler: () => {} }, 'metadata', { set() { throw new Error('no'); } }), class {}],
  ])('fails silently with %s', (_c, session, Metadata) => {
    withSession(session, Metadata);
    expect(() => setMediaSession({ title: 'x', artist: 'کلورانا' }, { play: () => {} })).not.toThrow();
    expect(() => clearMediaSession()).not.toThrow();
  });
});
