import { useCallback, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { GlobalEventsName } from '../../config/emun';
import { unawaited } from '../../config/unawaited';
import type { AudioPlayer } from '../../platform/audio_player';
import { AppTheme } from '../../theme';
import { AudioPlay } from '../../utils/audio_play';
import type { EarlySpeech } from '../../utils/playback/early_speech';
import { ActivityIndicator } from '../kit/activity_indicator';
import { AssetImage } from '../kit/asset_image';
import { ChButton } from '../kit/button';
import { ChIconText } from '../kit/icon_text';
import { NetworkImg } from '../kit/network_img';
import type { EditXController } from './controller';
import './tool.css';

export interface ToolBarProps {
  editXController: EditXController;
  onTone: () => void;
  onBgm: () => void;
  onShare: () => void;
  onColletion: () => void;
  onPlay: () => void;
  onSaveAs: () => void;
  /** On the document edit screen: "另存为" instead of the favourite button. */
  isEdit: boolean;
  /** The kept document is a favourite. */
  isColl: boolean;
  /** The sound of a conversion still being made, which the play button then stands for. */
  early?: EarlySpeech;
}

/** Follows the player's playing flag; a play-out to the end stops it, so the next play starts over. */
function usePlaying(player: AudioPlayer): boolean {
  const subscribe = useCallback((onChange: () => void) => player.listen('playing', onChange), [player]);
  const playing = useSyncExternalStore(subscribe, () => player.playing);
  useEffect(() => {
    // The stop reports playing once more; that report must not stop it again.
    let stopping = false;
    return player.listen('playing', () => {
      if (!player.completed || stopping) return;
      stopping = true;
      unawaited(
        player.stop().finally(() => (stopping = false)),
        'the player shows its state as it changes',
      );
    });
  }, [player]);
  return playing;
}

/** Whether a speech still being made asks for sound, and whether it waits for what is not made yet. */
function useEarly(early: EarlySpeech | undefined): 'none' | 'stopped' | 'playing' | 'waiting' {
  const subscribe = useCallback(
    (onChange: () => void) => {
      early?.addListener(onChange);
      return () => early?.removeListener(onChange);
    },
    [early],
  );
  return useSyncExternalStore(subscribe, () => {
    // Ended, the editor player alone says what plays.
    if (early === undefined || early.ended) return 'none';
    if (early.waiting) return 'waiting';
    return early.playing ? 'playing' : 'stopped';
  });
}

function PlaySymbol({ playing }: { playing: boolean }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      {playing ? <path d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" /> : <path d="M8 5v14l11-7z" />}
    </svg>
  );
}

const image = (src: string, style?: CSSProperties) => <img src={src} alt="" draggable={false} style={style} />;

/** Voice and music on the left, play in the middle, share and favourite (or save as) on the right. */
export function ToolBar({ editXController, onTone, onBgm, onShare, onColletion, onPlay, onSaveAs, isEdit, isColl, early }: ToolBarProps) {
  const playerPlaying = usePlaying(AudioPlay.editxPalyer);
  const earlyState = useEarly(early);
  const playing = earlyState === 'none' ? playerPlaying : earlyState !== 'stopped';
  const waiting = earlyState === 'waiting';
  const { tone, bgm } = editXController;
  return (
    <div className="editx-tool">
      <div className="editx-tool__half">
        <ChButton className="editx-tool__item" event={GlobalEventsName.selectToneTap} onTap={onTone}>
          <ChIconText text={tone.voiceName} icon={<NetworkImg url={tone.icon} height={22} />} />
        </ChButton>
        <ChButton className="editx-tool__item" event={GlobalEventsName.selectBgmTap} onTap={onBgm}>
          <ChIconText text={bgm?.voiceName ?? '背景音'} icon={image('lib/assets/images/iconMusic.png')} />
        </ChButton>
      </div>
      <ChButton className="editx-tool__play" needLogin label={playing ? '暂停' : '播放'} description={waiting ? '加载中' : undefined} onTap={onPlay}>
        {waiting ? <ActivityIndicator radius={11} color="#fff" /> : <PlaySymbol playing={playing} />}
      </ChButton>
      <div className="editx-tool__half">
        <ChButton className="editx-tool__item" event={GlobalEventsName.shareTap} needLogin onTap={onShare}>
          <ChIconText text="分享" icon={image('lib/assets/images/iconShare.png')} />
        </ChButton>
        {isEdit ? (
          <ChButton className="editx-tool__item" event={GlobalEventsName.saveAs} onTap={onSaveAs}>
            <ChIconText text="另存为" icon={image('lib/assets/images/iconShare.png', { transform: 'rotate(90deg)' })} />
          </ChButton>
        ) : (
          <ChButton className="editx-tool__item" event={GlobalEventsName.collectionTap} needLogin onTap={onColletion}>
            <ChIconText
              text={isColl ? '取消收藏' : '收藏'}
              icon={
                <AssetImage
                  className="editx-tool__collection"
                  src="lib/assets/images/iconCollection.png"
                  color={isColl ? AppTheme.primaryColor : undefined}
                />
              }
            />
          </ChButton>
        )}
      </div>
    </div>
  );
}
