import { createElement } from 'react';
import { TextVoice } from '../../model/text_vioice';
import type { ToneEntity } from '../../model/tone';
import { AppNavigate } from '../../route/navigate';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { cutSpeed, speedText } from '../audio_seep_pop';
import { ChButton } from '../kit/button';
import type { EditXController } from './controller';
import { SliderSet } from './slider_set';
import { Tones } from './tones';
import { TonePopScope, useTonePop } from './tone_pop_scope';
import './tone_pop.css';

/** The picker's choice; the editor changes its controller only after the sheet closes with it. */
export class TonePopState extends ChState {
  tone: ToneEntity;
  speed: number;
  volume: number;

  constructor(editXController: EditXController) {
    super();
    this.tone = editXController.tone;
    this.speed = editXController.speed;
    this.volume = editXController.volume;
  }

  onConfirm(): void {
    AppNavigate.back(new TextVoice(this.tone, this.speed, this.volume));
  }
}

/** 1.25 shows as 1.2X: a tenth, cut. */
export const toneSpeedText = (speed: number) => speedText(cutSpeed(speed));
/** 57.9 shows as 57%. */
export const volumeText = (volume: number) => `${Math.trunc(volume)}%`;

function TonePopSheet({ editXController }: { editXController: EditXController }) {
  const state = useChState(() => new TonePopState(editXController));
  return (
    <TonePopScope.Provider value={state}>
      <div className="editx-tone-pop">
        <div className="editx-tone-pop__header">
          <h2 className="editx-tone-pop__title">选择主播</h2>
          <ChButton className="editx-tone-pop__confirm" onTap={() => state.onConfirm()}>
            确定
          </ChButton>
        </div>
        <Tones tone={state.tone} />
        <SliderSet
          label="语速"
          min={0.6}
          max={1.5}
          step={0.1}
          value={state.speed}
          valueText={toneSpeedText}
          onChanged={(value) => state.setState(() => (state.speed = value))}
        />
        <SliderSet
          label="音量"
          min={1}
          max={100}
          step={1}
          value={state.volume}
          valueText={volumeText}
          onChanged={(value) => state.setState(() => (state.volume = value))}
        />
      </div>
    </TonePopScope.Provider>
  );
}

/** The voice picker: a bottom sheet that back does not close. */
export class TonePop {
  /** Yields the choice when confirmed, none when the sheet is closed any other way. */
  static open(editXController: EditXController): Promise<TextVoice | null> {
    return ChUtil.showModalBottom<TextVoice>(createElement(TonePopSheet, { editXController }), { canBack: false, label: '选择主播' });
  }

  /** The state of the picker enclosing the calling cell, or none. */
  static of = useTonePop;
}
