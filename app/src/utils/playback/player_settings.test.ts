/*
 * Stores a speed, runs keepPlayerSpeed and looks at the shared main player, then changes the speed
 * there and waits for the preferences to follow.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlay } from '../audio_play';
import { keepPlayerSpeed } from './player_settings';
import { Preferences } from '../preferences';

describe('the main player’s speed across restarts', () => {
  it('starts at the speed set on an earlier run, and keeps every new one', async () => {
    await Preferences.playerSpeed(1.5);
    await keepPlayerSpeed();
    expect(AudioPlay.palyer.speed).toBe(1.5);
    AudioPlay.palyer.setSpeed(0.8);
    await expect.poll(() => Preferences.playerSpeed()).toBe(0.8);
  });

  it.each([
    ['nothing stored', undefined],
    ['a value that is no speed', 'fast'],
  ])('keeps the player as it is with %s', async (_case, stored) => {
    if (stored !== undefined) await Preferences.item('playerSpeed', stored);
    // Compared with the speed found, not a fixed one, as the first test leaves this player at 0.8.
    const before = AudioPlay.palyer.speed;
    await keepPlayerSpeed();
    expect(AudioPlay.palyer.speed).toBe(before);
  });
});
