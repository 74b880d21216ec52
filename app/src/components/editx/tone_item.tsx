/*
 * Draws one selectable voice and writes a tap's choice into the picker obtained from useTonePop;
 * the highlight comes only from the selected prop, so no selection is kept here.
 */
import { unawaited } from '../../config/unawaited';
import type { ToneEntity } from '../../model/tone';
import { AudioPlay } from '../../utils/audio_play';
import { AutoSizeText } from '../kit/auto_size_text';
import { ChButton } from '../kit/button';
import { NetworkImg } from '../kit/network_img';
import { useTonePop } from './tone_pop_scope';
import './tone_item.css';

/** One voice of the catalogue: its picture in a ring, its name and what it sounds like; a tap picks it and plays its sample. */
export function ToneItem({ tone, selected }: { tone: ToneEntity; selected: boolean }) {
  const picker = useTonePop();
  const onTap = () => {
    // Without a picker a tap does nothing: no choice is stored and no sample is started.
    if (picker === undefined) return;
    picker.setState(() => {
      picker.tone = tone;
    });
    // There is no check of selected, so tapping the voice already chosen calls playUrl again.
    unawaited(AudioPlay.playUrl(tone.url), 'the player shows its state as it changes');
  };
  // An empty voiceDesc becomes an undefined description and drops the visible line, which is
  // aria-hidden because the button's description carries the same text.
  return (
    <ChButton
      className={selected ? 'editx-tone-item editx-tone-item--selected' : 'editx-tone-item'}
      label={tone.voiceName}
      description={tone.voiceDesc || undefined}
      pressed={selected}
      onTap={onTap}
    >
      <span className="editx-tone-item__picture">
        <NetworkImg url={tone.icon} height={42} />
      </span>
      <AutoSizeText className="editx-tone-item__name" text={tone.voiceName} size={13} minSize={12} />
      {tone.voiceDesc !== '' && (
        <span className="editx-tone-item__desc" aria-hidden="true">
          {tone.voiceDesc}
        </span>
      )}
    </ChButton>
  );
}
