import { createElement } from 'react';
import { AppNavigate } from '../route/navigate';
import { useListenable } from '../utils/change_notifier';
import { remainingText, sleepTimer, type SleepChoice } from '../utils/playback/sleep_timer';
import { ChUtil } from '../utils/util';
import { ChoiceRow } from './kit/choice_row';
import { SheetHeader } from './kit/sheet_header';
import './sleep_timer_pop.css';

const choices: Array<{ choice: SleepChoice; title: string }> = [
  { choice: 'off', title: '不开启' },
  { choice: 15, title: '15分钟' },
  { choice: 30, title: '30分钟' },
  { choice: 60, title: '60分钟' },
  { choice: 'end', title: '播完本篇' },
];

/** What the running timer will do, as the sheet and the play screen say it. */
export function sleepStatus(): string | null {
  const remaining = sleepTimer.remainingMs;
  if (remaining !== null) return `${remainingText(remaining)} 后停止播放`;
  return sleepTimer.choice === 'end' ? '播完本篇后停止播放' : null;
}

function SleepTimerSheet() {
  useListenable(sleepTimer);
  const status = sleepStatus();
  return (
    <div className="ch-sleep-sheet">
      <SheetHeader title="定时关闭" />
      {status !== null && (
        <p className="ch-sleep-sheet__status" role="status">
          {status}
        </p>
      )}
      {choices.map(({ choice, title }) => (
        <ChoiceRow
          key={title}
          title={title}
          chosen={sleepTimer.choice === choice}
          onTap={() => {
            AppNavigate.back();
            sleepTimer.set(choice);
          }}
        />
      ))}
    </div>
  );
}

/** The sleep-timer chooser of the play screen. */
export class SleepTimerPop {
  static async open(): Promise<void> {
    await ChUtil.showModalBottom(createElement(SleepTimerSheet), { canBack: false, label: '定时关闭' });
  }
}
