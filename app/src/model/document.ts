import mime from 'mime/lite';
import { BoxObject } from '../box/box_object';
import { files } from '../platform/files';
import { share } from '../platform/share';
import { DbUtil } from '../utils/db_util';
import { documentController } from '../utils/document_controller';
import { DataTimeExtension } from '../utils/extension';
import { safeFileName } from '../utils/file_name';
import { ChUtil } from '../utils/util';
import { DocumentEntityStateEmun } from './document_state';

export { DocumentEntityStateEmun, documentStateText } from './document_state';

const CONVERSION_FAILED = '转换失败';

// Box writes are started without waiting and their failures are not reported: the document
// in memory stays as it is and is written again on its next change.
const dropWriteError = () => undefined;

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
   */
  static async enlist(docs: DocumentEntity[]): Promise<void> {
    const box = await openedBox();
    documentController.addAll(docs);
    void box.addAll(docs).catch(dropWriteError);
  }

  /**
   * Converts the document: server speech (unless `url` holds it already), then download or
   * mix into a local file. Yields the server voice address used; fails with "转换失败".
   */
  async toAudio(url: string): Promise<string> {
    const box = await openedBox();
    this.state = DocumentEntityStateEmun.transition;
    if (documentController.allDocs.includes(this)) {
      // Listed ahead by `enlist`: it converts where it stands.
      documentController.notifyListeners();
      void this.save().catch(dropWriteError);
    } else {
      documentController.add(this);
      void box.add(this).catch(dropWriteError);
    }
    let failed = false;
    try {
      if (url === '') url = await ChUtil.toVoice(this);
      this.voiceUrl = this.bgmUrl !== '' ? await ChUtil.toMerge(url, this.bgmUrl) : await ChUtil.downloadVoice(url);
      this.state = DocumentEntityStateEmun.success;
    } catch {
      this.state = DocumentEntityStateEmun.fail;
      failed = true;
    }
    documentController.notifyListeners();
    void this.save().catch(dropWriteError);
    if (failed) throw new Error(CONVERSION_FAILED);
    return url;
  }

  /** Toggles the favourite flag. */
  coll(): void {
    this.isColl = !this.isColl;
    void this.save().catch(dropWriteError);
    documentController.notifyListeners();
  }

  rename(name: string): void {
    this.name = name;
    void this.save().catch(dropWriteError);
    documentController.notifyListeners();
  }

  /** Removes the document from the box, its audio file and the lists. */
  async del(): Promise<void> {
    void this.delete().catch(dropWriteError);
    // A file already gone (the system clears the temporary directory) is no failure.
    if (this.voiceUrl !== '') void files().delete(this.voiceUrl).catch(() => undefined);
    documentController.delete(this);
  }

  /** Offers the audio file to the share sheet, under the document's name. */
  async share(): Promise<void> {
    const temporary = await files().temporaryDirectory();
    const extension = this.voiceUrl.slice(this.voiceUrl.lastIndexOf('.') + 1);
    // The name is the user's free text: it must stay one file inside the temporary directory.
    const name = safeFileName(this.name, this.uuid);
    const target = `${temporary.path}/${name}.${extension}`;
    await files().copy(this.voiceUrl, target);
    await share().shareFile(target, mime.getType(target) ?? undefined);
  }
}
