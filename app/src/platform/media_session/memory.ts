/*
 * Holds the last metadata, state and position handed to it as plain fields, and the handlers in a
 * map by action. The code under test calls the setters; a test then reads the fields, or uses
 * press to act as the lock screen.
 */
import type { MediaAction, MediaActionHandler, MediaPosition, MediaSession } from '.';

/** Keeps what the system would show and lets a test press its buttons. */
export class MemoryMediaSession implements MediaSession {
  metadata: { title: string; artist: string } | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  position: MediaPosition | null = null;
  readonly handlers = new Map<MediaAction, MediaActionHandler>();

  setMetadata(metadata: { title: string; artist: string } | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }

  setPositionState(position: MediaPosition | null): void {
    this.position = position;
  }

  setActionHandler(action: MediaAction, handler: MediaActionHandler): void {
    // A second handler for the same action replaces the first.
    this.handlers.set(action, handler);
  }

  press(action: MediaAction, details: { positionMs?: number } = {}): void {
    const handler = this.handlers.get(action);
    // Throws so that a test cannot pass by pressing a button nobody wired.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}
