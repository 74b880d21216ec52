import { unawaited } from '../../config/unawaited';
import type { BgmEntity } from '../../model/bgm';
import { AudioPlay } from '../../utils/audio_play';
import { AutoSizeText } from '../kit/auto_size_text';
import { ChButton } from '../kit/button';
import './bgm_item.css';

export interface BgmIgemProps {
  bgm: BgmEntity;
  /** Its sound was the last started in the picker. */
  isPlay: boolean;
  /** It is the music in use. */
  isUse: boolean;
  onPlay: (bgm: BgmEntity) => void;
  onUse: (bgm: BgmEntity) => void;
}

/** One music track: its name previews it, the button at the right uses it. */
export function BgmIgem({ bgm, isPlay, isUse, onPlay, onUse }: BgmIgemProps) {
  const play = () => {
    unawaited(AudioPlay.playUrl(bgm.url), 'the player shows its state as it changes');
    onPlay(bgm);
  };
  return (
    <div className="editx-bgm-item">
      <ChButton className="editx-bgm-item__name" label={`试听${bgm.voiceName}`} onTap={play}>
        <AutoSizeText
          className={isPlay || isUse ? 'editx-bgm-item__caption editx-bgm-item__caption--marked' : 'editx-bgm-item__caption'}
          text={bgm.voiceName}
          size={15}
          minSize={12}
        />
        {isPlay && <img className="editx-bgm-item__wave" src="lib/assets/images/voiceLine.png" alt="试听中" draggable={false} />}
      </ChButton>
      <ChButton className="editx-bgm-item__use" label={isUse ? `正在使用${bgm.voiceName}` : `使用${bgm.voiceName}`} onTap={() => onUse(bgm)}>
        {isUse ? (
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="var(--primary-color, #e36951)" />
          </svg>
        ) : (
          <span className="editx-bgm-item__use-box">使用</span>
        )}
      </ChButton>
    </div>
  );
}
