import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { unawaited } from '../../config/unawaited';
import { DocumentEntityStateEmun, type DocumentEntity } from '../../model/document';
import type { LeadingPartEntity } from '../../model/leading_part';
import type { SharedItem } from '../../platform/share_intake';
import { RootTab } from '../../model/root_tab';
import { AppNavigate } from '../../route/navigate';
import { appStore } from '../../store';
import { AudioPlay } from '../../utils/audio_play';
import { useListenable } from '../../utils/change_notifier';
import { conversionQueue } from '../../utils/conversion/queue';
import { EarlySpeech } from '../../utils/playback/early_speech';
import { EditorChoicesStore } from '../../utils/editor/editor_choices';
import { errorText } from '../../utils/extension';
import { MAX_LONG_TEXT, MAX_PART } from '../../utils/conversion/long_text';
import { pronunciationRules } from '../../utils/pronunciation/rules';
import { NOTHING_TO_READ } from '../../utils/conversion/sent_text';
import { shareInbox } from '../../utils/text_import/share_inbox';
import { ChState, useChState } from '../../utils/state';
import { ChUtil } from '../../utils/util';
import { ChButton } from '../kit/button';
import { PlayTime } from '../play_time';
import { SeekBar } from '../seek_bar';
import { EditXController } from './controller';
import { InputBox } from './input';
import { sharedText } from './shared_intake';
import { ToolBar } from './tool';
import './editx.css';

// The pickers (and their pager) load when first opened.
const tonePop = () => import('./tone_pop');
const bgmPop = () => import('./bgm_pop');

/** Fewest characters, after trimming, that a conversion takes. */
const MIN_WORDS = 6;

export interface EditXProps {
  /** The controller to use; the editor makes its own when none is given. */
  editXController?: EditXController;
  /** On the document edit screen: "另存为" instead of "收藏". */
  isEdit?: boolean;
  /** The document being edited; none on Home. */
  doc?: DocumentEntity;
}

/** One conversion the editor started; "后台运行" lets go of it. */
interface Conversion {
  /** The editor keeps nothing of it ("后台运行", or an edit while its first sound played). */
  background: boolean;
  /** Its loading overlay is up. */
  overlay: boolean;
  /** Started by play: the sound of its leading parts, once the server offers the first. */
  early: EarlySpeech | undefined;
  /** Settles with what the conversion gives: its document, or none. */
  result: Promise<DocumentEntity | undefined>;
}

/** The document being edited, when it has audio to play. */
const converted = (doc: DocumentEntity | undefined) => (doc?.state === DocumentEntityStateEmun.success ? doc : undefined);

/**
 * The editor's state. It keeps the last conversion (its document and server voice address) so
 * that play and share reuse it and a change of music only mixes again; edits forget it.
 */
export class EditXState extends ChState {
  readonly editXController: EditXController;
  /** The server voice address of the last kept conversion; "" when none. */
  lastUrl = '';
  /** The document of the last kept conversion, or the document being edited when it is converted. */
  lastDoc: DocumentEntity | undefined;
  /**
   * The conversion under the loading overlay, or under its first sound: while it runs, another
   * tap converts nothing.
   */
  private converting: Conversion | undefined;
  /** The audio this editor last gave the editor player. */
  private previewed: string | undefined;
  /** The document whose first sound went on in its file: played again, it goes on where it stands. */
  private handedOver: DocumentEntity | undefined;
  private readonly listener = () => this.setState();
  /** A voice or music was picked here: the kept choices, read a moment later, must not undo it. */
  private picked = false;
  /** On Home, what other apps share comes in here. */
  private readonly takeShare = async (item: SharedItem): Promise<void> => {
    try {
      const text = await sharedText(item);
      if (text !== undefined) await this.bringIn(text);
    } catch {
      unawaited(ChUtil.toast('导入失败，请稍后再试'), 'the toast shows by itself');
    }
  };

  constructor(readonly props: EditXProps) {
    super();
    this.editXController = props.editXController ?? new EditXController();
    this.lastDoc = converted(props.doc);
  }

  override initState(): void {
    this.editXController.addListener(this.listener);
    this.init();
    if (this.props.isEdit !== true) shareInbox.attach(this.takeShare);
    if (this.remembers) unawaited(this.recall(), 'the kept choices apply once read');
  }

  /** Home, where new texts are written, speaks them as the last was; the edit screen starts from the defaults. */
  private get remembers(): boolean {
    return this.props.isEdit !== true;
  }

  private async recall(): Promise<void> {
    const kept = await EditorChoicesStore.read();
    if (this.picked) return;
    const controller = this.editXController;
    if (kept.tone !== undefined) controller.tone = kept.tone;
    if (kept.speed !== undefined) controller.speed = kept.speed;
    if (kept.volume !== undefined) controller.volume = kept.volume;
    if (kept.bgm !== undefined) controller.bgm = kept.bgm ?? undefined;
  }

  private keepChoices(): void {
    this.picked = true;
    if (!this.remembers) return;
    const { tone, speed, volume, bgm } = this.editXController;
    unawaited(EditorChoicesStore.keep({ tone, speed, volume, bgm: bgm ?? null }), 'the choices are kept in the background');
  }

  override dispose(): void {
    // The controller belongs to whoever made it.
    this.editXController.removeListener(this.listener);
    // The edit screen's preview has no control left once the screen is gone; Home's editor stays.
    if (this.props.isEdit === true && this.previewed !== undefined && AudioPlay.editxSource === this.previewed) {
      unawaited(AudioPlay.editxPalyer.stop(), 'the screen is gone: nothing is left to wait');
    }
    // A first sound has no controls left once its editor is gone: it waits for nothing more, and on the
    // edit screen it stops.
    const running = this.converting;
    if (running?.early !== undefined) {
      if (this.props.isEdit === true) running.early.stop();
      this.letGo(running);
    }
    shareInbox.detach(this.takeShare);
  }

  /** The sound of the conversion still being made, which the editor shows while it plays. */
  get early(): EarlySpeech | undefined {
    return this.converting?.early;
  }

  init(): void {
    this.lastUrl = '';
    this.lastDoc = converted(this.props.doc);
    this.editXController.text = this.props.doc?.lrc ?? '';
  }

  /**
   * Checks the text and converts it; the new document, or none when a check or the conversion
   * failed or it was sent to the background (it is then found in the list, and the editor does
   * nothing more with it). On the edit screen of a failed document whose text is unchanged, that
   * document converts again, with the settings shown, rather than a new one beside it, unless
   * `anew` asks for one. With `firstSound`, the overlay gives way to the sound of the speech as
   * soon as the server offers its start (and `firstSound` is told): the conversion goes on
   * beneath it, and its document is still the result. A conversion whose first sound plays is
   * waited for under the overlay again by whatever needs its document.
   */
  async toVoice({ anew = false, firstSound }: { anew?: boolean; firstSound?: () => void } = {}): Promise<DocumentEntity | undefined> {
    const running = this.converting;
    if (running !== undefined) {
      // A second tap before the overlay is up.
      if (running.early === undefined || running.overlay) return undefined;
      const doc = await this.awaitConversion(running);
      if (!anew || doc === undefined) return doc;
    }
    const trimmed = this.editXController.text.trim();
    if (trimmed === '') {
      unawaited(ChUtil.toast('请输入内容'), 'the toast shows by itself');
      return undefined;
    }
    if (trimmed.length < MIN_WORDS) {
      unawaited(ChUtil.toast('最少6个字'), 'the toast shows by itself');
      return undefined;
    }
    let settle: (doc: DocumentEntity | undefined) => void = () => undefined;
    const result = new Promise<DocumentEntity | undefined>((resolve) => (settle = resolve));
    const conversion: Conversion = { background: false, overlay: false, early: undefined, result };
    this.converting = conversion;
    let doc: DocumentEntity | undefined;
    try {
      // Said before a document is made: one that could never convert would only be listed as failed.
      const problem = (await pronunciationRules.sentText(this.editXController.text)).problem;
      if (problem !== null) {
        unawaited(ChUtil.toast(problem), 'the toast shows by itself');
        return undefined;
      }
      doc = await this.convert(conversion, anew, firstSound);
      return doc;
    } finally {
      if (this.converting === conversion) this.converting = undefined;
      settle(doc);
    }
  }

  private showOverlay(conversion: Conversion): void {
    conversion.overlay = true;
    unawaited(
      ChUtil.showLoading({
        extra: (
          <ChButton className="editx-background" onTap={() => this.onBackground(conversion)}>
            后台运行
          </ChButton>
        ),
      }),
      'hideLoading closes the overlay',
    );
  }

  /** A conversion whose first sound plays, under the overlay again, to its end. */
  private awaitConversion(conversion: Conversion): Promise<DocumentEntity | undefined> {
    this.showOverlay(conversion);
    return conversion.result;
  }

  private async convert(conversion: Conversion, anew: boolean, firstSound: (() => void) | undefined): Promise<DocumentEntity | undefined> {
    this.showOverlay(conversion);
    const failed = this.props.doc;
    const again = !anew && failed?.state === DocumentEntityStateEmun.fail && failed.lrc === this.editXController.text;
    const doc = again ? this.editXController.applyTo(failed) : this.editXController.toDoc();
    const onLeading = firstSound && ((parts: readonly LeadingPartEntity[], length: number) => this.onLeading(conversion, parts, length, firstSound));
    try {
      const url = await doc.toAudio(this.lastUrl, { onLeading });
      // Its first sound goes on in the document's own file.
      conversion.early?.finish(doc.voiceUrl);
      // Sent to the background: its overlay is gone, and another conversion's may be up.
      if (conversion.background) return undefined;
      this.lastUrl = url;
      this.lastDoc = doc;
      if (conversion.early !== undefined) {
        this.previewed = doc.voiceUrl;
        this.handedOver = doc;
      }
      this.closeOverlay(conversion);
      this.setState();
      return doc;
    } catch (error) {
      conversion.early?.fail();
      unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
      if (!conversion.background) this.closeOverlay(conversion);
      this.setState();
      return undefined;
    }
  }

  private closeOverlay(conversion: Conversion): void {
    if (!conversion.overlay) return;
    conversion.overlay = false;
    ChUtil.hideLoading();
  }

  /** The server offers the start of the speech: the first time, the overlay gives way to its sound. */
  private onLeading(conversion: Conversion, parts: readonly LeadingPartEntity[], length: number, firstSound: () => void): void {
    if (conversion.background) return;
    if (conversion.early !== undefined) {
      conversion.early.update(parts, length);
      return;
    }
    conversion.early = new EarlySpeech(parts, length);
    this.closeOverlay(conversion);
    conversion.early.play();
    firstSound();
    this.setState();
  }

  /** The editor keeps nothing of the conversion; it lands in the list, and its first sound waits for nothing more. */
  private letGo(conversion: Conversion): void {
    conversion.background = true;
    if (this.converting === conversion) this.converting = undefined;
    conversion.early?.detach();
  }

  /** A conversion whose first sound plays is let go of by whatever forgets the kept conversion. */
  private letGoOfEarly(): void {
    const running = this.converting;
    if (running?.early !== undefined && !running.overlay) this.letGo(running);
  }

  /** "后台运行": the conversion goes on unseen, into the list; the editor starts over. */
  onBackground(conversion: Conversion): void {
    this.letGo(conversion);
    conversion.overlay = false;
    ChUtil.hideLoading(true);
    this.init();
    unawaited(ChUtil.toast('可在文件里查看转换结果'), 'the toast shows by itself');
  }

  async onPlay(): Promise<void> {
    const player = AudioPlay.editxPalyer;
    const early = this.early;
    if (early?.playing === true) {
      early.stop();
      return;
    }
    if (player.playing) {
      await player.stop();
      return;
    }
    if (this.lastDoc === undefined && early !== undefined) {
      early.play();
      return;
    }
    // After "后台运行" nothing is kept, so nothing plays; a first sound already plays on into the document.
    let heard = false;
    const doc = this.lastDoc ?? (await this.toVoice({ firstSound: () => (heard = true) }));
    if (doc === undefined || heard) return;
    // A file its first sound went on in plays on where it stands, as the first sound would have.
    const at = doc === this.handedOver && AudioPlay.editxSource === doc.voiceUrl && !player.completed ? player.position : 0;
    this.previewed = doc.voiceUrl;
    await AudioPlay.playEditx(doc.voiceUrl, at);
  }

  async onShare(): Promise<void> {
    const doc = this.lastDoc ?? (await this.toVoice());
    // A missing audio file opens no sheet, and nothing is shown.
    await doc?.share().catch(() => undefined);
  }

  async onColletion(): Promise<void> {
    const doc = this.lastDoc ?? (await this.toVoice());
    if (doc === undefined) return;
    doc.coll();
    this.setState();
  }

  /** Always a new document, also from a failed one. */
  async onSaveAs(): Promise<void> {
    if ((await this.toVoice({ anew: true })) === undefined) return;
    unawaited(AppNavigate.toRoot(1), 'nothing waits for the screen to close');
    RootTab.instance.showIndex(1);
  }

  async onTone(): Promise<void> {
    try {
      const { TonePop } = await tonePop();
      const result = await TonePop.open(this.editXController);
      await AudioPlay.qtPalyer.stop();
      if (result === null) return;
      const controller = this.editXController;
      if (result.speed !== controller.speed || result.volume !== controller.volume || result.tone.voiceCode !== controller.tone.voiceCode) {
        this.lastUrl = '';
        this.lastDoc = undefined;
        this.letGoOfEarly();
      }
      controller.speed = result.speed;
      controller.volume = result.volume;
      controller.tone = result.tone;
      this.keepChoices();
      this.setState();
    } catch {
      // A picker that fails changes nothing.
    }
  }

  async onBgm(): Promise<void> {
    try {
      const { BgmPop } = await bgmPop();
      const result = await BgmPop.open(this.editXController);
      await AudioPlay.qtPalyer.stop();
      if (result === null) return;
      this.editXController.bgm = result.url !== '' ? result : undefined;
      this.keepChoices();
      // The kept voice address stays: the next conversion only mixes (or downloads) again.
      this.lastDoc = undefined;
      this.letGoOfEarly();
      this.setState();
    } catch {
      // A picker that fails changes nothing.
    }
  }

  /** "导入". Bound once, as the text box's other callbacks. */
  readonly onImport = (): void => {
    this.importText().catch(() => unawaited(ChUtil.toast('导入失败，请稍后再试'), 'the toast shows by itself'));
  };

  async importText(): Promise<void> {
    // The readers and their sheets load on first use: most people never import.
    const { importText } = await import('./importer');
    const text = await importText();
    if (text !== undefined) await this.bringIn(text);
  }

  /** A paste too long for the field, with the text it would have made. */
  readonly onLongText = (text: string): void => {
    // Over the limit only by white space at its ends: it fits without it.
    if (text.trim().length <= MAX_PART) this.setText(text.trim());
    else unawaited(this.offerSplit(text), 'the paste does not wait for the question it raises');
  };

  /**
   * Imported text: into the text box when it fits (after asking, when that replaces a text),
   * else offered to be split.
   */
  async bringIn(text: string): Promise<void> {
    if (text.length > MAX_PART) return this.offerSplit(text);
    const controller = this.editXController;
    if (controller.text.trim() !== '' && !(await ChUtil.showAlert('导入的文字将替换输入框里的内容，是否继续？'))) return;
    this.setText(text);
  }

  /** A new text, as if typed: the kept conversion was of another. */
  private setText(text: string): void {
    this.editXController.text = text;
    this.onChanged();
  }

  /**
   * A text over 5000 characters: offered to be split at sentence ends into documents named after
   * it with their numbers, converted one after another in the background and listed in order
   * on "文件", which then shows. The text box stays as it was.
   */
  async offerSplit(text: string): Promise<void> {
    if (text.length > MAX_LONG_TEXT) {
      unawaited(ChUtil.toast(`文字太多（超过${MAX_LONG_TEXT / 10_000}万字），请分几次转换`), 'the toast shows by itself');
      return;
    }
    if (!(await pronunciationRules.sentText(text)).readable) {
      unawaited(ChUtil.toast(NOTHING_TO_READ), 'the toast shows by itself');
      return;
    }
    const parts = await pronunciationRules.split(text);
    const content = `这段文字共${text.length.toLocaleString('zh-CN')}字，超过了单个文档${MAX_PART}字的上限。可以按句子拆成${parts.length}个文档，在后台依次转换，并按顺序排在“文件”里。`;
    if (!(await ChUtil.showDialog('取消', content, '拆分转换', `文字超过${MAX_PART}字`))) return;
    // Converting needs a user, as the play button does.
    if (appStore.userInfo === undefined) {
      unawaited(AppNavigate.toLogin(), 'nothing waits for the screen to close');
      return;
    }
    try {
      await conversionQueue.add(this.editXController.toPartDocs(text, parts));
    } catch (error) {
      unawaited(ChUtil.toast(errorText(error)), 'the toast shows by itself');
      return;
    }
    unawaited(ChUtil.toast(`已拆成${parts.length}个文档，正在依次转换`), 'the toast shows by itself');
    if (this.props.isEdit === true) unawaited(AppNavigate.toRoot(1), 'nothing waits for the screen to close');
    RootTab.instance.showIndex(1);
  }

  /** A user edit forgets the kept conversion. Bound once: the text box keeps it across redraws. */
  readonly onChanged = (): void => {
    if (this.lastUrl === '' && this.lastDoc === undefined && this.early === undefined) return;
    this.setState(() => {
      this.lastUrl = '';
      this.lastDoc = undefined;
      this.letGoOfEarly();
    });
  };
}

/** The editor player's progress while it holds this document's audio; nothing played yet otherwise, whatever else it holds. */
function EditorPlayTime({ voiceUrl }: { voiceUrl: string }) {
  const player = AudioPlay.editxPalyer;
  const subscribe = useCallback((onChange: () => void) => player.listen('current', onChange), [player]);
  const own = useSyncExternalStore(subscribe, () => AudioPlay.editxSource === voiceUrl);
  return own ? <PlayTime player={player} /> : <SeekBar duration={0} position={0} onChanged={() => undefined} />;
}

/** The time of a speech still being made: its whole length as far as it can be told; a place past what is made is waited for. */
function EarlyPlayTime({ early }: { early: EarlySpeech }) {
  useListenable(early);
  return <SeekBar duration={early.duration} position={early.position} onChanged={(ms) => early.seek(Math.trunc(ms))} />;
}

/** Where text becomes speech: the text box over the tool row. */
export function EditX(props: EditXProps) {
  const state = useChState(() => new EditXState(props));
  const voiceUrl = state.lastDoc?.voiceUrl;
  const early = state.early;
  const playTime = useMemo(() => {
    if (early !== undefined) return <EarlyPlayTime early={early} />;
    return voiceUrl !== undefined ? <EditorPlayTime voiceUrl={voiceUrl} /> : null;
  }, [voiceUrl, early]);
  return (
    <div className="editx">
      <InputBox
        controller={state.editXController.textEditingController}
        playTime={playTime}
        onChanged={state.onChanged}
        onImport={state.onImport}
        onLongText={state.onLongText}
      />
      <ToolBar
        editXController={state.editXController}
        onTone={() => unawaited(state.onTone(), 'a tap does not wait for its action')}
        onBgm={() => unawaited(state.onBgm(), 'a tap does not wait for its action')}
        onPlay={() => unawaited(state.onPlay(), 'a tap does not wait for its action')}
        onShare={() => unawaited(state.onShare(), 'a tap does not wait for its action')}
        onColletion={() => unawaited(state.onColletion(), 'a tap does not wait for its action')}
        onSaveAs={() => unawaited(state.onSaveAs(), 'a tap does not wait for its action')}
        isEdit={props.isEdit ?? false}
        isColl={state.lastDoc?.isColl ?? false}
        early={early}
      />
    </div>
  );
}
