import type { MediaAction, MediaSession } from '.';

/** The Media Session API of the browser or WebView; where it is missing, the controls are simply absent. */
export function webMediaSession(session: globalThis.MediaSession | null = 'mediaSession' in navigator ? navigator.mediaSession : null): MediaSession {
  return {
    setMetadata(metadata) {
      if (session) session.metadata = metadata ? new MediaMetadata(metadata) : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPositionState(position) {
      if (!session) return;
      if (position === null) session.setPositionState();
      else
        session.setPositionState({
          duration: position.durationMs / 1000,
          position: position.positionMs / 1000,
          playbackRate: position.playbackRate,
        });
    },
    setActionHandler(action: MediaAction, handler) {
      try {
        session?.setActionHandler(action, (details) => handler(details.seekTime === undefined ? {} : { positionMs: details.seekTime * 1000 }));
      } catch {
        // An engine that does not know an action throws; the other actions still work.
      }
    },
  };
}
