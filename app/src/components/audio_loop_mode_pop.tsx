import { createElement } from 'react';
import type { LoopMode } from '../platform/audio_player';
import { AppNavigate } from '../route/navigate';
import { AudioPlay } from '../utils/audio_play';
import { ChUtil } from '../utils/util';
import { AppTheme } from '../theme';
import { ChButton } from './kit/button';
import { Cell } from './kit/cell';
import { ChosenTick } from './kit/choice_row';
import { SheetHeader } from './kit/sheet_header';
import './audio_loop_mode_pop.css';

const modes: Array<{ icon: string; title: string; mode: LoopMode }> = [
  { icon: 'lib/assets/images/iconCycleAll.png', title: '列表循环', mode: 'all' },
  { icon: 'lib/assets/images/iconCycleOne.png', title: '单曲循环', mode: 'one' },
  { icon: 'lib/assets/images/iconCycleOff.png', title: '单次播放', mode: 'off' },
];

/** The modes, the one in use marked as the sleep-timer and repeat sheets mark theirs. */
function LoopModeSheet() {
  const current = AudioPlay.palyer.loopMode;
  return (
    <div className="ch-loop-sheet">
      <SheetHeader title="播放模式" />
      {modes.map(({ icon, title, mode }) => {
        const chosen = mode === current;
        return (
          <ChButton
            key={mode}
            className={chosen ? 'ch-loop-sheet__row ch-loop-sheet__row--chosen' : 'ch-loop-sheet__row'}
            label={title}
            pressed={chosen}
            onTap={() => {
              AppNavigate.back();
              AudioPlay.loopMode(mode);
            }}
          >
            <Cell icon={icon} title={title} iconColor={chosen ? AppTheme.primaryColor : undefined} />
            {chosen && <ChosenTick />}
          </ChButton>
        );
      })}
    </div>
  );
}

/** The main player's repeat-mode chooser. */
export class AudioLoopModePop {
  static async open(): Promise<void> {
    await ChUtil.showModalBottom(createElement(LoopModeSheet), { canBack: false, label: '播放模式' });
  }
}
