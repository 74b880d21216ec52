import { createElement } from 'react';
import { markAt, type SentenceMark } from '../model/sentence_mark';
import { AppNavigate } from '../route/navigate';
import { AudioPlay } from '../utils/audio_play';
import { studyRepeat } from '../utils/playback/study_repeat';
import { ChUtil } from '../utils/util';
import { ChoiceRow } from './kit/choice_row';
import { SheetHeader } from './kit/sheet_header';
import './study_repeat_pop.css';

function StudyRepeatSheet({ marks }: { marks: readonly SentenceMark[] }) {
  const kind = studyRepeat.state.kind;
  const choose = (action: () => void) => () => {
    AppNavigate.back();
    action();
  };
  return (
    <div className="ch-repeat-sheet">
      <SheetHeader title="复读" />
      <ChoiceRow title="关闭复读" chosen={kind === 'off'} onTap={choose(() => studyRepeat.off())} />
      <ChoiceRow
        title="单句复读"
        detail="反复播放正在朗读的这一句"
        chosen={kind === 'sentence'}
        onTap={choose(() => studyRepeat.repeatSentence(marks, Math.max(0, markAt(marks, AudioPlay.palyer.position))))}
      />
      <ChoiceRow
        title="区间复读"
        detail="依次点选起点句和终点句，反复播放其间的句子"
        chosen={kind === 'range' || kind === 'pickFirst' || kind === 'pickLast'}
        onTap={choose(() => studyRepeat.pickRange(marks))}
      />
    </div>
  );
}

/** The study-repeat chooser of the play screen, over the marks of the document playing. */
export class StudyRepeatPop {
  static async open(marks: readonly SentenceMark[]): Promise<void> {
    await ChUtil.showModalBottom(createElement(StudyRepeatSheet, { marks }), { canBack: false, label: '复读' });
  }
}
