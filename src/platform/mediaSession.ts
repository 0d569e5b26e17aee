// The system's lock-screen media controls. Where the platform has none, or
// refuses an action, nothing happens: playback never depends on them.

export interface MediaSessionInfo {
  title: string;
  artist: string;
  artwork?: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack';

type Handlers = Partial<Record<MediaSessionAction, () => void>>;

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'seekbackward', 'seekforward', 'previoustrack', 'nexttrack'];

export function setMediaSession(info: MediaSessionInfo, handlers: Handlers): void {
  try {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return;
    const Metadata = (globalThis as { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
    if (Metadata) {
      session.metadata = new Metadata({
        title: info.title,
        artist: info.artist,
        artwork: info.artwork ? [{ src: info.artwork }] : [],
      });
    }
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handlers[action] ? () => handlers[action]?.() : null);
      } catch {
        // an action this platform does not know
      }
    }
  } catch {
    // no controls on this platform
  }
}

export function clearMediaSession(): void {
  try {
    const session = globalThis.navigator?.mediaSession;
    if (!session) return;
    session.metadata = null;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // ignored as above
      }
    }
  } catch {
    // ignored as above
  }
}
