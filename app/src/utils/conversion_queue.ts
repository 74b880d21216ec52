import { DocumentEntity } from '../model/document';
import { documentController } from './document_controller';
import { ChUtil } from './util';

/**
 * Conversions that run one after another in the background: the parts of long texts. The
 * parts are listed at once, waiting, so that the list shows them in reading order while they
 * convert; each converts only when the one before it has finished.
 */
export class ConversionQueue {
  private tail: Promise<void> = Promise.resolve();

  /**
   * Lists `docs` (in reading order) and queues their conversions after anything queued before.
   * Returns once they are listed; fails with "转换失败" when the document box cannot open.
   */
  async add(docs: readonly DocumentEntity[]): Promise<void> {
    // The list shows the newest first: the first part is stored last, so it stands on top,
    // and "播放全部" (newest first) plays the parts in reading order.
    await DocumentEntity.enlist([...docs].reverse());
    for (const doc of docs) this.tail = this.tail.then(() => convert(doc));
  }

  /** Settles when everything queued so far has converted or failed. */
  idle(): Promise<void> {
    return this.tail;
  }
}

async function convert(doc: DocumentEntity): Promise<void> {
  // A part deleted while it waited is not brought back.
  if (!documentController.allDocs.includes(doc)) return;
  try {
    await doc.toAudio('');
  } catch {
    // The part stays in the list marked failed; the others go on.
    void ChUtil.toast(`「${doc.name}」转换失败`);
  }
}

/** The one queue of the application. */
export const conversionQueue = new ConversionQueue();
