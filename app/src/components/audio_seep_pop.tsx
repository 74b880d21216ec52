import { createElement, useState } from 'react';
import { unawaited } from '../config/unawaited';
import { AppNavigate } from '../route/navigate';
import { AudioPlay } from '../utils/audio_play';
import { ChUtil } from '../utils/util';
import { SheetHeader } from './kit/sheet_header';
import { Slider } from './kit/slider';
import './audio_seep_pop.css';

/** The slider's value cut to one decimal; the nudge keeps 2.3 from becoming 2.2 through 22.999…. */
export function cutSpeed(value: number): number {
  return Math.trunc(value * 10 + 1e-9) / 10;
}

export const speedText = (speed: number) => `${speed.toFixed(1)}X`;

function SpeedSheet() {
  const [pending, setPending] = useState(() => AudioPlay.palyer.speed);
  const confirm = async () => {
    AppNavigate.back();
    const player = AudioPlay.palyer;
    player.setSpeed(pending);
    if (player.playing) {
      await player.stop();
      player.play();
    }
  };
  return (
    <div className="ch-speed-sheet">
      <SheetHeader title="播放速度" onConfirm={() => unawaited(confirm(), 'a tap does not wait for its action')} />
      <div className="ch-speed-sheet__slider">
        <Slider
          label="播放速度"
          min={0.5}
          max={3}
          keyStep={0.1}
          onGrid
          value={pending}
          valueText={speedText(pending)}
          onChange={(v) => setPending(cutSpeed(v))}
        />
      </div>
      <div className="ch-speed-sheet__value">{speedText(pending)}</div>
    </div>
  );
}

/** The main player's speed chooser. */
export class AudioSeepPop {
  static async open(): Promise<void> {
    await ChUtil.showModalBottom(createElement(SpeedSheet), { canBack: false, label: '播放速度' });
  }
}
