import { InstallSlot } from '../install_slot';

/** What the lock screen, the notification and a headset can ask of the player. */
export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekbackward' | 'seekforward' | 'seekto';

/** Times are milliseconds; `seekto` carries the target position. */
export type MediaActionHandler = (details: { positionMs?: number }) => void;

export interface MediaPosition {
  durationMs: number;
  positionMs: number;
  playbackRate: number;
}

/** The system's media controls for what the application plays. */
export interface MediaSession {
  /** The item shown on the lock screen, or none. */
  setMetadata(metadata: { title: string; artist: string } | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Position for the system's seek bar; callers pass a valid one (duration known, position within it, rate above 0) or null. */
  setPositionState(position: MediaPosition | null): void;
  setActionHandler(action: MediaAction, handler: MediaActionHandler): void;
}

const slot = new InstallSlot<MediaSession>('the the media session service is not installed');

export function installMediaSession(session: MediaSession): void {
  slot.install(session);
}

export function mediaSession(): MediaSession {
  return slot.get();
}
