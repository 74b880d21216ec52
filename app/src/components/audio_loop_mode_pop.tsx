import { createElement } from 'react';
import type { LoopMode } from '../platform/audio_player';
import { AppNavigate } from '../route/navigate';
import { AudioPlay } from '../utils/audio_play';
import { ChUtil } from '../utils/util';
import { Cell } from './cell';
import { SheetHeader } from './sheet_header';
import './audio_loop_mode_pop.css';

const modes: Array<{ icon: string; title: string; mode: LoopMode }> = [
  { icon: 'lib/assets/images/iconCycleAll.png', title: '列表循环', mode: 'all' },
  { icon: 'lib/assets/images/iconCycleOne.png', title: '单曲循环', mode: 'one' },
  { icon: 'lib/assets/images/iconCycleOff.png', title: '单次播放', mode: 'off' },
];

function LoopModeSheet() {
  return (
    <div className="ch-loop-sheet">
      <SheetHeader title="播放模式" />
      {modes.map(({ icon, title, mode }) => (
        <div key={mode} className="ch-loop-sheet__row">
          <Cell
            icon={icon}
            title={title}
            onTap={() => {
              AppNavigate.back();
              AudioPlay.loopMode(mode);
            }}
          />
        </div>
      ))}
    </div>
  );
}

/** The main player's repeat-mode chooser. */
export class AudioLoopModePop {
  static async open(): Promise<void> {
    await ChUtil.showModalBottom(createElement(LoopModeSheet), { canBack: false, label: '播放模式' });
  }
}
