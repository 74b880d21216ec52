import { AudioPlay } from '../audio_play';
import { unawaited } from '../../config/unawaited';
import { Preferences } from '../preferences';

/** The main player's speed, kept across restarts: the listener's speed stays theirs. */
export async function keepPlayerSpeed(): Promise<void> {
  const player = AudioPlay.palyer;
  const stored = await Preferences.playerSpeed();
  if (stored !== undefined && stored !== player.speed) player.setSpeed(stored);
  player.listen('speed', () => unawaited(Preferences.playerSpeed(player.speed), 'the speed is stored in the background'));
}
