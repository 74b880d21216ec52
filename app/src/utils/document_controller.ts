import type { DocumentEntity } from '../model/document';
import { DocumentEntityStateEmun } from '../model/document_state';
import { AudioPlay } from './audio_play';
import { ChangeNotifier } from './change_notifier';

const converted = (docs: DocumentEntity[]) => docs.filter((doc) => doc.state === DocumentEntityStateEmun.success);

/** Every document in memory, in store order, and the views the screens show of them. */
export class DocumentController extends ChangeNotifier {
  /** All documents, oldest first. */
  allDocs: DocumentEntity[] = [];

  /** Newest first; a new list on every read. */
  get docList(): DocumentEntity[] {
    return [...this.allDocs].reverse();
  }

  /** The favourites, newest first; a new list on every read. */
  get colList(): DocumentEntity[] {
    return this.docList.filter((doc) => doc.isColl);
  }

  add(doc: DocumentEntity): void {
    this.addAll([doc]);
  }

  /**
   * Appends several documents in their order, with one notification. The main player keeps the
   * list it was given to play: a new document joins it the next time a list is played.
   */
  addAll(docs: readonly DocumentEntity[]): void {
    this.allDocs.push(...docs);
    this.notifyListeners();
  }

  /** Removes the document from the lists and from the main player's playlist, which plays on. */
  delete(doc: DocumentEntity): void {
    this.allDocs = this.allDocs.filter((d) => d.uuid !== doc.uuid);
    AudioPlay.remove(doc);
    this.notifyListeners();
  }

  /** Plays every converted document, newest first, from `doc` (or the first). */
  async play({ doc }: { doc?: DocumentEntity } = {}): Promise<void> {
    await AudioPlay.playList(doc ?? null, converted(this.docList));
  }

  /** Plays the converted favourites, newest first, from `doc` (or the first). */
  async playColl({ doc }: { doc?: DocumentEntity } = {}): Promise<void> {
    await AudioPlay.playList(doc ?? null, converted(this.colList));
  }
}

export const documentController = new DocumentController();
