import { unawaited } from '../../config/unawaited';
import { mediaSession, type MediaPosition } from '../../platform/media_session';
import { AudioPlay } from '../audio_play';

const ARTIST = '朗声坊';

/** The system may only show a position inside a known duration, at a rate above 0. */
function positionState(): MediaPosition | null {
  const { duration, position, speed } = AudioPlay.palyer;
  if (duration === null || duration <= 0 || !(speed > 0)) return null;
  return { durationMs: duration, positionMs: Math.min(Math.max(0, position), duration), playbackRate: speed };
}

/** Puts the main player on the lock screen and the headset buttons, for the whole run. */
export function bindMediaControls(): void {
  const session = mediaSession();
  const player = AudioPlay.palyer;

  const showItem = () => {
    const doc = AudioPlay.currentPlay;
    session.setMetadata(doc ? { title: doc.name, artist: ARTIST } : null);
  };
  const showState = () => session.setPlaybackState(player.playing ? 'playing' : 'paused');
  const showPosition = () => session.setPositionState(positionState());

  player.listen('current', showItem);
  player.listen('playing', showState);
  for (const change of ['position', 'duration', 'speed'] as const) player.listen(change, showPosition);

  // The same rule as every other start: the other two players give way first.
  session.setActionHandler('play', () => unawaited(AudioPlay.resume(), 'the player shows its state as it changes'));
  session.setActionHandler('pause', () => unawaited(player.stop(), 'the player shows its state as it changes'));
  session.setActionHandler('previoustrack', () => unawaited(player.seekToPrevious(), 'the player shows its state as it changes'));
  session.setActionHandler('nexttrack', () => unawaited(player.seekToNext(), 'the player shows its state as it changes'));
  session.setActionHandler('seekbackward', () => AudioPlay.back15());
  session.setActionHandler('seekforward', () => AudioPlay.forward15());
  session.setActionHandler('seekto', ({ positionMs }) => {
    if (positionMs !== undefined) unawaited(player.seek(positionMs), 'the player shows its state as it changes');
  });
}
