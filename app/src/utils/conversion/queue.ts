import { unawaited } from '../../config/unawaited';
import { DocumentEntity } from '../../model/document';
import { DocumentEntityStateEmun } from '../../model/document_state';
import { appStore } from '../../store';
import { conversionTasks } from './tasks';
import { DbUtil } from '../db_util';
import { documentController } from '../document_controller';
import { errorText } from '../extension';
import { Preferences } from '../preferences';
import { ChUtil } from '../util';

/** The preference key: the uuids of the queued documents not yet converted, in their turn. */
const KEY = 'conversionQueue';

const unfinished = (doc: DocumentEntity) => doc.state === DocumentEntityStateEmun.waiting || doc.state === DocumentEntityStateEmun.transition;

/**
 * Conversions that run one after another in the background: the parts of long texts. The
 * parts are listed at once, waiting, so that the list shows them in reading order while they
 * convert; each converts only when the one before it has finished. What is still to convert is
 * kept in the preferences, beside the box, so that the next run goes on with it.
 */
export class ConversionQueue {
  private tail: Promise<void> = Promise.resolve();
  /** The uuids of the documents not yet converted, in their turn: this run's and those an earlier run left. */
  private pending: string[] = [];
  /** What an earlier run left, read once. */
  private earlier: Promise<string[]> | undefined;
  private resumed = false;

  /**
   * Lists `docs` (in reading order) and queues their conversions after anything queued before.
   * Returns once they are listed and kept; fails with "转换失败" when the document box cannot open.
   */
  async add(docs: readonly DocumentEntity[]): Promise<void> {
    // The list shows the newest first: the first part is stored last, so it stands on top,
    // and "播放全部" (newest first) plays the parts in reading order.
    await DocumentEntity.enlist([...docs].reverse());
    await this.read();
    this.pending.push(...docs.map((doc) => doc.uuid));
    await this.write();
    for (const doc of docs) this.enqueue(doc);
  }

  /**
   * Queues again what an earlier run left unconverted (the part it was converting and those
   * after it), and goes on with every other conversion it left under way, once, when a user is
   * signed in: a conversion needs one.
   */
  async resume(): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    const uuids = await this.read();
    await DbUtil.opened();
    const byUuid = new Map(documentController.allDocs.map((doc) => [doc.uuid, doc]));
    const left = uuids.flatMap((uuid) => {
      const doc = byUuid.get(uuid);
      return doc !== undefined && unfinished(doc) ? [doc] : [];
    });
    // Deleted, or converted before the last run could say so: nothing to do for them.
    const done = new Set(uuids.filter((uuid) => !left.some((doc) => doc.uuid === uuid)));
    this.pending = this.pending.filter((uuid) => !done.has(uuid));
    await this.write();
    for (const doc of left) this.enqueue(doc);
    // Each on its own, as it was: its task is running on the server already.
    const queued = new Set(this.pending);
    const converting = documentController.allDocs.filter(
      (doc) => doc.state === DocumentEntityStateEmun.transition && !queued.has(doc.uuid) && !conversionTasks.isRunning(doc.uuid),
    );
    await conversionTasks.prune(new Set(converting.map((doc) => doc.uuid)), queued);
    for (const doc of converting) unawaited(convert(doc), 'each conversion goes on by itself and shows its own failure');
  }

  /** Resumes as soon as a user is signed in (at start, or on a later sign-in); returns the unbinding. */
  bind(): () => void {
    const check = () => {
      if (appStore.userInfo !== undefined) this.resume().catch(() => undefined);
    };
    appStore.addListener(check);
    check();
    return () => appStore.removeListener(check);
  }

  /** Settles when everything queued so far has converted or failed. */
  idle(): Promise<void> {
    return this.tail;
  }

  private enqueue(doc: DocumentEntity): void {
    this.tail = this.tail.then(async () => {
      await convert(doc);
      this.pending = this.pending.filter((uuid) => uuid !== doc.uuid);
      await this.write();
    });
  }

  private read(): Promise<string[]> {
    return (this.earlier ??= Preferences.getItem(KEY).then((stored) => {
      const uuids = Array.isArray(stored) ? stored.filter((uuid): uuid is string => typeof uuid === 'string') : [];
      // This run's own come after them.
      this.pending = [...uuids, ...this.pending.filter((uuid) => !uuids.includes(uuid))];
      return uuids;
    }));
  }

  private async write(): Promise<void> {
    // Written only once read, so the read never finds what this run wrote.
    await this.read();
    // A lost write only costs the next run its resumption.
    await Preferences.setItem(KEY, this.pending).catch(() => undefined);
  }
}

async function convert(doc: DocumentEntity): Promise<void> {
  // A part deleted while it waited is not brought back.
  if (!documentController.allDocs.includes(doc)) return;
  try {
    await doc.toAudio('');
  } catch (error) {
    // The part stays in the list marked failed; the others go on.
    unawaited(ChUtil.toast(`「${doc.name}」${errorText(error)}`), 'the toast shows by itself');
  }
}

/** The one queue of the application. */
export const conversionQueue = new ConversionQueue();
