/*
 * Drives the browser's media session through the adapter: first the real navigator.mediaSession,
 * then one that captures the handler, and last none at all. Metadata and playback state can be
 * read back from the browser; position and handlers cannot, so for those the first test shows only
 * that the calls do not throw.
 */
import { describe, expect, it } from 'vitest';
import type { MediaAction } from '.';
import { webMediaSession } from './web';

const actions: MediaAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekbackward', 'seekforward', 'seekto'];

describe('web media session in Chromium', () => {
  it('shows the document, takes every action and a position in seconds', () => {
    const session = webMediaSession();
    session.setMetadata({ title: '你好世界', artist: '朗声坊' });
    expect(navigator.mediaSession.metadata?.title).toBe('你好世界');
    expect(navigator.mediaSession.metadata?.artist).toBe('朗声坊');
    for (const action of actions) session.setActionHandler(action, () => {});
    session.setPositionState({ durationMs: 20_000, positionMs: 5_000, playbackRate: 1.5 });
    session.setPositionState(null);
    session.setPlaybackState('playing');
    expect(navigator.mediaSession.playbackState).toBe('playing');
    session.setMetadata(null);
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it('hands a seek from the system over in milliseconds', () => {
    let registered: MediaSessionActionHandler | null = null;
    const real = navigator.mediaSession;
    // The real session is the prototype, and only setActionHandler is shadowed by an own property.
    // It keeps the handler in `registered`, since a page cannot trigger a system seek itself.
    const recording = Object.assign(Object.create(real) as globalThis.MediaSession, {
      setActionHandler: (_action: MediaSessionAction, handler: MediaSessionActionHandler | null) => (registered = handler),
    });
    const seen: Array<number | undefined> = [];
    webMediaSession(recording).setActionHandler('seekto', ({ positionMs }) => seen.push(positionMs));
    registered!({ action: 'seekto', seekTime: 12.5 });
    // Without seekTime the handler gets an empty object, so positionMs is undefined.
    registered!({ action: 'seekto' });
    expect(seen).toEqual([12_500, undefined]);
  });

  it('leaves the controls out where the engine has no media session', () => {
    // The null must be explicit: undefined would select the parameter's default, this browser's
    // real session.
    const session = webMediaSession(null);
    expect(() => {
      session.setMetadata({ title: 'x', artist: '朗声坊' });
      session.setPositionState({ durationMs: 1, positionMs: 0, playbackRate: 1 });
      session.setActionHandler('play', () => {});
    }).not.toThrow();
  });
});
