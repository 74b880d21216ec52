import { AppBarAction, AppBarTitle } from '../../components/app_bar_items';
import { AssetImage } from '../../components/asset_image';
import { AudioLoopModePop } from '../../components/audio_loop_mode_pop';
import { AudioSeepPop, speedText } from '../../components/audio_seep_pop';
import { ChButton } from '../../components/button';
import { PlaySymbol } from '../../components/play_symbol';
import { PlayTime } from '../../components/play_time';
import { AppBar, Scaffold } from '../../components/scaffold';
import { GlobalEventsName } from '../../config/emun';
import type { DocumentEntity } from '../../model/document';
import type { LoopMode } from '../../platform/audio_player';
import { AppNavigate } from '../../route/navigate';
import { AppTheme } from '../../theme';
import { AudioPlay } from '../../utils/audio_play';
import { ChState, useChState } from '../../utils/state';
import './doc_play.css';

const loopModeImages: Record<LoopMode, string> = {
  all: 'lib/assets/images/iconCycleAll.png',
  one: 'lib/assets/images/iconCycleOne.png',
  off: 'lib/assets/images/iconCycleOff.png',
};

const loopModeNames: Record<LoopMode, string> = {
  all: '列表循环',
  one: '单曲循环',
  off: '单次播放',
};

/** The player screen's state: the document the main player is on. */
export class DocPlayState extends ChState {
  doc: DocumentEntity | null = AudioPlay.currentPlay;
  private stops: Array<() => void> = [];

  override initState(): void {
    const palyer = AudioPlay.palyer;
    this.stops = [
      palyer.listen('current', () =>
        this.setState(() => {
          this.doc = AudioPlay.currentPlay;
        }),
      ),
      palyer.listen('loopMode', () => this.setState()),
      palyer.listen('speed', () => this.setState()),
      palyer.listen('playing', () => this.setState()),
    ];
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Stops the document first, so it never sounds together with the editor's preview. */
  async onEdit(): Promise<void> {
    const doc = this.doc;
    if (doc === null) return;
    await AudioPlay.palyer.stop();
    void AppNavigate.toDocEdit(doc);
  }

  onExport(): void {
    // A document whose audio file has gone opens no share sheet, and says nothing.
    this.doc?.share().catch(() => undefined);
  }

  onCollection(): void {
    this.setState(() => this.doc?.coll());
  }

  async onPlayToggle(): Promise<void> {
    const palyer = AudioPlay.palyer;
    if (palyer.playing) await palyer.stop();
    else palyer.play();
  }

  onPrevious(): void {
    void AudioPlay.palyer.seekToPrevious();
  }

  onNext(): void {
    void AudioPlay.palyer.seekToNext();
  }
}

function Transport({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <ChButton className="doc-play__transport" label={label} onTap={onTap}>
      <img className="doc-play__transport-icon" src={icon} alt="" draggable={false} />
    </ChButton>
  );
}

/** The player: the main player's document, its text and the transport controls. */
export function DocPlay() {
  const state = useChState(() => new DocPlayState());
  const { doc } = state;
  const palyer = AudioPlay.palyer;
  const isColl = doc?.isColl ?? false;
  const actions = (
    <>
      <AppBarAction icon="lib/assets/images/iconEdit.png" label="编辑" onTap={() => void state.onEdit()} />
      <AppBarAction
        icon="lib/assets/images/iconExport.png"
        label="导出"
        event={GlobalEventsName.docExportTap}
        onTap={() => state.onExport()}
      />
    </>
  );
  return (
    <Scaffold className="doc-play" appBar={<AppBar title={<AppBarTitle text={doc?.name ?? ''} />} actions={actions} />}>
      <div className="doc-play__body">
        <h2 className="doc-play__name">{doc?.name}</h2>
        <div className="doc-play__text">{doc?.lrc}</div>
      </div>
      <footer className="doc-play__panel">
        <div className="doc-play__options">
          <ChButton
            className="doc-play__option"
            label={isColl ? '取消收藏' : '收藏'}
            event={GlobalEventsName.collectionTap}
            onTap={() => state.onCollection()}
          >
            <AssetImage
              className="doc-play__collection"
              src="lib/assets/images/iconCollection.png"
              color={isColl ? AppTheme.primaryColor : undefined}
            />
          </ChButton>
          <ChButton
            className="doc-play__option"
            label={`播放模式：${loopModeNames[palyer.loopMode]}`}
            event={GlobalEventsName.loopModeTap}
            onTap={() => void AudioLoopModePop.open()}
          >
            <img className="doc-play__loop" src={loopModeImages[palyer.loopMode]} alt="" draggable={false} />
          </ChButton>
          <ChButton
            className="doc-play__option doc-play__speed"
            label={`播放速度 ${speedText(palyer.speed)}`}
            event={GlobalEventsName.seepTap}
            onTap={() => void AudioSeepPop.open()}
          >
            {speedText(palyer.speed)}
          </ChButton>
        </div>
        <div className="doc-play__time">
          <PlayTime player={palyer} />
        </div>
        <div className="doc-play__transports">
          <Transport icon="lib/assets/images/icoBack.png" label="后退15秒" onTap={() => AudioPlay.back15()} />
          <Transport icon="lib/assets/images/iconSq.png" label="上一个" onTap={() => state.onPrevious()} />
          <ChButton className="doc-play__toggle" label={palyer.playing ? '暂停' : '播放'} onTap={() => void state.onPlayToggle()}>
            <PlaySymbol playing={palyer.playing} size={18} />
          </ChButton>
          <Transport icon="lib/assets/images/iconXq.png" label="下一个" onTap={() => state.onNext()} />
          <Transport icon="lib/assets/images/iconForward.png" label="快进15秒" onTap={() => AudioPlay.forward15()} />
        </div>
      </footer>
    </Scaffold>
  );
}
