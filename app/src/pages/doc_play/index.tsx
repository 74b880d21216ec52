import { AppBarAction, AppBarTitle } from '../../components/kit/app_bar_items';
import { AssetImage } from '../../components/kit/asset_image';
import { AudioLoopModePop } from '../../components/audio_loop_mode_pop';
import { AudioSeepPop, speedText } from '../../components/audio_seep_pop';
import { ChButton } from '../../components/kit/button';
import { FollowText } from '../../components/follow_text';
import { PlaySymbol } from '../../components/play_symbol';
import { PlayTime } from '../../components/play_time';
import { AppBar, Scaffold } from '../../components/kit/scaffold';
import { SleepTimerPop, sleepStatus } from '../../components/sleep_timer_pop';
import { StudyRepeatPop } from '../../components/study_repeat_pop';
import { GlobalEventsName } from '../../config/emun';
import { unawaited } from '../../config/unawaited';
import type { DocumentEntity } from '../../model/document';
import type { SentenceMark } from '../../model/sentence_mark';
import type { LoopMode } from '../../platform/audio_player';
import { AppNavigate } from '../../route/navigate';
import { AppTheme } from '../../theme';
import { AudioPlay } from '../../utils/audio_play';
import { useListenable } from '../../utils/change_notifier';
import { remainingText, sleepTimer } from '../../utils/playback/sleep_timer';
import { SpeechMarks } from '../../utils/conversion/speech_marks';
import { ChState, useChState } from '../../utils/state';
import { studyRepeat } from '../../utils/playback/study_repeat';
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

/** The player screen's state: the document the main player is on, and its follow-along marks. */
export class DocPlayState extends ChState {
  doc: DocumentEntity | null = AudioPlay.currentPlay;
  /** Null while they are read, and for a document without them: its text is shown plain. */
  marks: readonly SentenceMark[] | null = null;
  private stops: Array<() => void> = [];

  override initState(): void {
    const palyer = AudioPlay.palyer;
    this.loadMarks();
    this.stops = [
      palyer.listen('current', () => {
        const doc = AudioPlay.currentPlay;
        if (doc === this.doc) return;
        this.setState(() => {
          this.doc = doc;
          this.marks = null;
        });
        this.loadMarks();
      }),
      palyer.listen('loopMode', () => this.setState()),
      palyer.listen('speed', () => this.setState()),
      palyer.listen('playing', () => this.setState()),
    ];
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  private loadMarks(): void {
    const doc = this.doc;
    if (doc === null) return;
    const loaded = SpeechMarks.load(doc.voiceUrl, doc.lrc).then((marks) => {
      if (this.doc === doc) this.setState(() => (this.marks = marks));
    });
    unawaited(loaded, 'the text follows the voice once the marks are in');
  }

  /** Stops the document first, so it never sounds together with the editor's preview. */
  async onEdit(): Promise<void> {
    const doc = this.doc;
    if (doc === null) return;
    await AudioPlay.palyer.stop();
    unawaited(AppNavigate.toDocEdit(doc), 'nothing waits for the screen to close');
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
    else await AudioPlay.resume();
  }

  onPrevious(): void {
    unawaited(AudioPlay.palyer.seekToPrevious(), 'the player shows its state as it changes');
  }

  onNext(): void {
    unawaited(AudioPlay.palyer.seekToNext(), 'the player shows its state as it changes');
  }
}

/** The sleep timer's button: the time left while it runs, or what it waits for. */
function SleepButton() {
  useListenable(sleepTimer);
  const remaining = sleepTimer.remainingMs;
  const running = sleepTimer.choice !== 'off';
  const note = remaining !== null ? remainingText(remaining) : running ? '本篇' : null;
  return (
    <ChButton
      className="doc-play__option"
      label={running ? `定时关闭：${sleepStatus() ?? ''}` : '定时关闭'}
      onTap={() => unawaited(SleepTimerPop.open(), 'the sheet acts on its own')}
    >
      <AssetImage className="doc-play__option-icon" src="lib/assets/images/iconSleep.png" color={running ? AppTheme.primaryColor : undefined} />
      {note !== null && <span className="doc-play__option-note">{note}</span>}
    </ChButton>
  );
}

function RepeatButton({ marks }: { marks: readonly SentenceMark[] }) {
  useListenable(studyRepeat);
  const on = studyRepeat.state.kind !== 'off';
  return (
    <ChButton className="doc-play__option" label="复读" pressed={on} onTap={() => unawaited(StudyRepeatPop.open(marks), 'the sheet acts on its own')}>
      <AssetImage className="doc-play__option-icon" src="lib/assets/images/iconStudyRepeat.png" color={on ? AppTheme.primaryColor : undefined} />
    </ChButton>
  );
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
  const { doc, marks } = state;
  const palyer = AudioPlay.palyer;
  const isColl = doc?.isColl ?? false;
  const actions = (
    <>
      <AppBarAction
        icon="lib/assets/images/iconEdit.png"
        label="编辑"
        onTap={() => unawaited(state.onEdit(), 'a tap does not wait for its action')}
      />
      <AppBarAction icon="lib/assets/images/iconExport.png" label="导出" event={GlobalEventsName.docExportTap} onTap={() => state.onExport()} />
    </>
  );
  return (
    <Scaffold className="doc-play" appBar={<AppBar title={<AppBarTitle text={doc?.name ?? ''} />} actions={actions} />}>
      <div className="doc-play__body">
        <h2 className="doc-play__name">{doc?.name}</h2>
        {doc !== null && marks !== null ? (
          <FollowText key={doc.uuid} text={doc.lrc} marks={marks} />
        ) : (
          <div className="doc-play__text">{doc?.lrc}</div>
        )}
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
            onTap={() => unawaited(AudioLoopModePop.open(), 'the sheet acts on its own')}
          >
            <img className="doc-play__loop" src={loopModeImages[palyer.loopMode]} alt="" draggable={false} />
          </ChButton>
          <SleepButton />
          {marks !== null && <RepeatButton marks={marks} />}
          <ChButton
            className="doc-play__option doc-play__speed"
            label={`播放速度 ${speedText(palyer.speed)}`}
            event={GlobalEventsName.seepTap}
            onTap={() => unawaited(AudioSeepPop.open(), 'the sheet acts on its own')}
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
          <ChButton
            className="doc-play__toggle"
            label={palyer.playing ? '暂停' : '播放'}
            onTap={() => unawaited(state.onPlayToggle(), 'a tap does not wait for its action')}
          >
            <PlaySymbol playing={palyer.playing} size={18} />
          </ChButton>
          <Transport icon="lib/assets/images/iconXq.png" label="下一个" onTap={() => state.onNext()} />
          <Transport icon="lib/assets/images/iconForward.png" label="快进15秒" onTap={() => AudioPlay.forward15()} />
        </div>
      </footer>
    </Scaffold>
  );
}
