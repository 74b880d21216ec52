/*
 * Checks the adapter between the app's media session and the phone plugin, with a recording plugin
 * in place of the real one. Outgoing calls are compared as pairs of name and options, with
 * milliseconds turned into seconds. Incoming handlers are captured and invoked by hand, with
 * seconds turned into milliseconds. The last case makes the plugin reject and shows that later
 * calls still go out.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { describe, expect, it } from 'vitest';
import { nativeMediaSession } from './native';

/**
 * Taken from the plugin's own signature, so the fake follows its types.
 */
type Handler = Parameters<MediaSessionPlugin['setActionHandler']>[1];

/** Records what the app asks of the phone's media session; `refuse` makes every call fail. */
function recordingPlugin(refuse = false) {
  const calls: Array<[string, unknown]> = [];
  const handlers = new Map<string, Handler>();
  const answer = (name: string, options: unknown) => {
    // Recorded before the outcome is decided, so refused calls are in the list too.
    calls.push([name, options]);
    return refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  };
  const plugin: MediaSessionPlugin = {
    setMetadata: (options) => answer('setMetadata', options),
    setPlaybackState: (options) => answer('setPlaybackState', options),
    setPositionState: (options) => answer('setPositionState', options),
    setActionHandler: (options, handler) => {
      handlers.set(options.action, handler);
      return answer('setActionHandler', options);
    },
    getPluginVersion: async () => ({ version: 'test' }),
  };
  return { plugin, calls, handlers };
}

describe('the phone media session', () => {
  it('passes the item, the state and the position in seconds, and clears what is gone', () => {
    const { plugin, calls } = recordingPlugin();
    const session = nativeMediaSession(plugin);
    session.setMetadata({ title: '床前明月光，', artist: '朗声坊' });
    session.setPlaybackState('playing');
    session.setPositionState({ durationMs: 61_500, positionMs: 12_250, playbackRate: 1.5 });
    session.setPositionState(null);
    session.setMetadata(null);
    // The order counts as well. 61,500 ms goes out as 61.5 s and 12,250 ms as 12.25 s, while the
    // rate passes unchanged. A null position becomes an empty object, and null metadata becomes
    // empty strings.
    expect(calls).toEqual([
      ['setMetadata', { title: '床前明月光，', artist: '朗声坊' }],
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { duration: 61.5, position: 12.25, playbackRate: 1.5 }],
      ['setPositionState', {}],
      ['setMetadata', { title: '', artist: '' }],
    ]);
  });

  it.each([
    ['play', { action: 'play' as const }, {}],
    ['a seek to 12.5 s', { action: 'seekto' as const, seekTime: 12.5 }, { positionMs: 12_500 }],
    ['a seek without a time', { action: 'seekto' as const, seekTime: null }, {}],
  ])('hands %s from the lock screen to the player in milliseconds', (_case, details, expected) => {
    const { plugin, handlers } = recordingPlugin();
    const seen: unknown[] = [];
    nativeMediaSession(plugin).setActionHandler(details.action, (given) => seen.push(given));
    // Plays the system's part: 12.5 s arrives as 12,500 ms, while a null seekTime is not a number
    // and yields an empty object.
    handlers.get(details.action)?.(details);
    expect(seen).toEqual([expected]);
  });

  it('keeps going when the system refuses a call', async () => {
    const { plugin, calls } = recordingPlugin(true);
    const session = nativeMediaSession(plugin);
    session.setPlaybackState('paused');
    session.setActionHandler('pause', () => undefined);
    // Lets the handlers of the rejected promises run before the test ends; a rejection left
    // unhandled would make Vitest report an error.
    await Promise.resolve();
    expect(calls.map(([name]) => name)).toEqual(['setPlaybackState', 'setActionHandler']);
  });
});
