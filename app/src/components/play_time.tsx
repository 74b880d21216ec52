import { useCallback, useRef, useSyncExternalStore } from 'react';
import { unawaited } from '../config/unawaited';
import type { AudioPlayer } from '../platform/audio_player';
import { SeekBar } from './seek_bar';

/** One reading of a player's progress, in milliseconds; duration 0 while unknown. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number,
  ) {}
}

function usePositionData(player: AudioPlayer): PositionData | null {
  const latest = useRef<PositionData | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) =>
      PlayTime.positionDataStream(player).listen((data) => {
        latest.current = data;
        onChange();
      }),
    [player],
  );
  return useSyncExternalStore(subscribe, () => latest.current);
}

/** The seek bar of one player, following its progress. */
export function PlayTime({ player }: { player: AudioPlayer }) {
  const data = usePositionData(player);
  return (
    <SeekBar
      duration={data?.duration ?? 0}
      position={data?.position ?? 0}
      onChanged={(ms) => unawaited(player.seek(Math.trunc(ms)), 'the player shows its state as it changes')}
    />
  );
}

/** The player's position, buffered position and duration as one stream of readings. */
PlayTime.positionDataStream = (player: AudioPlayer) => ({
  listen(listener: (data: PositionData) => void): () => void {
    const emit = () => listener(new PositionData(player.position, player.bufferedPosition, player.duration ?? 0));
    const stops = (['position', 'buffered', 'duration'] as const).map((change) => player.listen(change, emit));
    // Each of the three has a current value, so the first reading comes at once.
    emit();
    return () => stops.forEach((stop) => stop());
  },
});
