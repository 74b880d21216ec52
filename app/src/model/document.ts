import mime from 'mime/lite';
import { BoxObject } from '../box/box_object';
import { unawaited } from '../config/unawaited';
import { ApiResult } from './api_result';
import { files } from '../platform/files';
import { share } from '../platform/share';
import { audioLengths } from '../utils/documents/audio_lengths';
import { conversionTasks } from '../utils/conversion/tasks';
import { DbUtil } from '../utils/db_util';
import { documentController } from '../utils/document_controller';
import { DataTimeExtension } from '../utils/extension';
import { safeFileName } from '../utils/documents/file_name';
import { playProgress } from '../utils/playback/play_progress';
import { pronunciationRules } from '../utils/pronunciation/rules';
import { SpeechMarks } from '../utils/conversion/speech_marks';
import { ChUtil } from '../utils/util';
import { DocumentEntityStateEmun } from './document_state';

export { DocumentEntityStateEmun, documentStateText } from './document_state';

const CONVERSION_FAILED = '转换失败';

// Box write failures are not reported: the document in memory stays as it is and is written
// again on its next change.
const dropWriteError = () => undefined;

// A change is shown once it is written, so that what the user saw is what the next start reads,
// even when the app is closed a moment later: a page being unloaded cannot wait for a write.

export interface DocumentEntityValues {
  bgmUrl?: string;
  createTime?: string;
  lrc?: string;
  lrcUrl?: string;
  speed?: number;
  uuid?: string;
  voiceCode?: number;
  voiceUrl?: string;
  volume?: number;
}

// Waits for the box: a document listed before it opened would vanish when it does.
const openedBox = () =>
  DbUtil.opened().catch(() => {
    throw new Error(CONVERSION_FAILED);
  });

/**
 * One speech document: a text, the voice settings it was spoken with, its state and its audio
 * file. Once added to a box it knows its box and key, and can save or delete itself.
 */
export class DocumentEntity extends BoxObject {
  name: string;
  uuid: string;
  voiceUrl: string;
  lrcUrl: string;
  createTime: string;
  speed: number;
  volume: number;
  voiceCode: number | undefined;
  bgmUrl: string;
  lrc: string;
  state: DocumentEntityStateEmun;
  isColl = false;

  constructor(name: string, state: DocumentEntityStateEmun, values: DocumentEntityValues = {}) {
    super();
    this.name = name;
    this.state = state;
    this.uuid = values.uuid ?? '';
    this.voiceUrl = values.voiceUrl ?? '';
    this.lrcUrl = values.lrcUrl ?? '';
    this.createTime = values.createTime ?? '';
    this.speed = values.speed ?? 1.0;
    this.volume = values.volume ?? 100;
    this.voiceCode = values.voiceCode;
    this.bgmUrl = values.bgmUrl ?? '';
    this.lrc = values.lrc ?? '';
    // Both fill-ins run on every construction, so a record read back keeps its stored values.
    if (this.uuid === '') this.uuid = crypto.randomUUID();
    if (this.createTime === '') this.createTime = DataTimeExtension.format(new Date(), 'yyyy-MM-dd HH:mm:ss');
  }

  /**
   * Lists and stores documents ahead of their conversions (the parts of a long text, waiting
   * their turn); the order given is their store order. Each is converted later by `toAudio`.
   * They are listed once written, so that the app closed right after finds them again.
   */
  static async enlist(docs: DocumentEntity[]): Promise<void> {
    const box = await openedBox();
    await box.addAll(docs).catch(dropWriteError);
    documentController.addAll(docs);
  }

  /**
   * Converts the document: server speech (unless `url` holds it already), then download or
   * mix into a local file. Yields the server voice address used; fails with "转换失败", followed by the
   * server's reason when it asked to try again later.
   */
  async toAudio(url: string): Promise<string> {
    const box = await openedBox();
    // A failed document converts anew; one that was on its way goes on where an earlier run left it.
    const onItsWay = this.state !== DocumentEntityStateEmun.fail && this.state !== DocumentEntityStateEmun.success;
    conversionTasks.begin(this.uuid);
    this.state = DocumentEntityStateEmun.transition;
    if (documentController.allDocs.includes(this)) {
      // Listed ahead by `enlist`: it converts where it stands.
      documentController.notifyListeners();
      this.save().catch(dropWriteError);
    } else {
      documentController.add(this);
      box.add(this).catch(dropWriteError);
    }
    let failed = false;
    let reason: string | undefined;
    try {
      const left = onItsWay && url === '' ? await conversionTasks.of(this.uuid) : undefined;
      if (left !== undefined && 'url' in left) url = left.url;
      // Speech of this text made before the pronunciation rules changed is not what they would say now.
      const kept = url === '' ? undefined : SpeechMarks.recall(url);
      if (kept?.lrc === this.lrc && kept.sent !== (await pronunciationRules.sentText(this.lrc)).text) url = '';
      if (url === '') {
        const task = left !== undefined && 'task' in left ? left.task : undefined;
        url = await ChUtil.toVoice(this, { task, onTask: (made) => conversionTasks.keep(this.uuid, { task: made }) });
      } else {
        await conversionTasks.keep(this.uuid, { url });
      }
      this.voiceUrl = this.bgmUrl !== '' ? await ChUtil.toMerge(url, this.bgmUrl) : await ChUtil.downloadVoice(url);
      await this.keepMarks(url);
      this.state = DocumentEntityStateEmun.success;
      unawaited(audioLengths.measure(this), 'the row shows the length once it is read');
    } catch (failure) {
      this.state = DocumentEntityStateEmun.fail;
      failed = true;
      // The server turned it away for now (too many tasks, its database away): the user is told why.
      if (ApiResult.asksToTryLater(failure)) reason = failure.text;
    }
    await this.save().catch(dropWriteError);
    // Forgotten once the end is stored: a stop in between finds the task again, not a conversion lost.
    await conversionTasks.end(this.uuid);
    documentController.notifyListeners();
    if (failed) throw new Error(reason === undefined ? CONVERSION_FAILED : `${CONVERSION_FAILED}：${reason}`);
    return url;
  }

  /** Keeps the sentence marks of the speech at `url` beside the audio file; without them the document plays as well. */
  private async keepMarks(url: string): Promise<void> {
    const spoken = SpeechMarks.recall(url);
    const marks = spoken?.lrc === this.lrc ? spoken.marks : null;
    if (marks !== null) await SpeechMarks.save(this.voiceUrl, this.lrc, marks).catch(() => undefined);
  }

  /** Toggles the favourite flag; returns at once, the lists redraw once it is written. */
  coll(): void {
    this.isColl = !this.isColl;
    this.saveThenShow();
  }

  /** Returns at once; the lists redraw once the new name is written. */
  rename(name: string): void {
    this.name = name;
    this.saveThenShow();
  }

  /** Removes the document from the box, its audio file and, once both are gone, the lists. */
  async del(): Promise<void> {
    const record = this.delete().catch(dropWriteError);
    // A file already gone (the system clears the temporary directory) is no failure.
    const file =
      this.voiceUrl !== ''
        ? files()
            .delete(this.voiceUrl)
            .catch(() => undefined)
        : undefined;
    const marks = this.voiceUrl !== '' ? SpeechMarks.remove(this.voiceUrl).catch(() => undefined) : undefined;
    playProgress.forget(this.uuid);
    audioLengths.forget(this.uuid);
    await Promise.all([record, file, marks]);
    documentController.delete(this);
  }

  private saveThenShow(): void {
    const written = this.save()
      .catch(dropWriteError)
      .then(() => documentController.notifyListeners());
    unawaited(written, 'the list shows the change once it is written');
  }

  /** Offers the audio file to the share sheet, under the document's name; an MP3 with its name, voice and text in its tags. */
  async share(): Promise<void> {
    const temporary = await files().temporaryDirectory();
    const extension = this.voiceUrl.slice(this.voiceUrl.lastIndexOf('.') + 1);
    // The name is the user's free text: it must stay one file inside the temporary directory.
    const name = safeFileName(this.name, this.uuid);
    const target = `${temporary.path}/${name}.${extension}`;
    if (extension.toLowerCase() === 'mp3') {
      const { writeTaggedMp3 } = await import('../utils/mp3/mp3_tags');
      await writeTaggedMp3(this, target);
    } else {
      await files().copy(this.voiceUrl, target);
    }
    await share().shareFile(target, mime.getType(target) ?? undefined);
  }
}
