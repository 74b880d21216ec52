import { MediaSession as NativeMediaSession, type MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { MediaSession } from '.';

/**
 * The phone's own media session: on Android a foreground service with the media notification,
 * so that playback goes on with the screen locked, and the lock-screen and headset buttons; on
 * iOS the lock screen's Now Playing controls. A call the system refuses changes nothing else.
 */
export function nativeMediaSession(plugin: MediaSessionPlugin = NativeMediaSession): MediaSession {
  const quietly = (call: Promise<void>): void => {
    call.catch(() => undefined);
  };
  return {
    setMetadata(metadata) {
      quietly(plugin.setMetadata(metadata ?? { title: '', artist: '' }));
    },
    setPlaybackState(state) {
      quietly(plugin.setPlaybackState({ playbackState: state }));
    },
    setPositionState(position) {
      // The system keeps the last position it was given; an unknown one is cleared to nothing.
      quietly(
        plugin.setPositionState(
          position === null
            ? {}
            : { duration: position.durationMs / 1000, position: position.positionMs / 1000, playbackRate: position.playbackRate },
        ),
      );
    },
    setActionHandler(action, handler) {
      quietly(
        plugin.setActionHandler({ action }, (details) =>
          handler(typeof details.seekTime === 'number' ? { positionMs: details.seekTime * 1000 } : {}),
        ),
      );
    },
  };
}
