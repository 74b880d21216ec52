import { unawaited } from '../../config/unawaited';
import { isJsonMap } from '../../model/json_reader';
import type { DocumentEntity } from '../../model/document';
import { DocumentEntityStateEmun } from '../../model/document_state';
import { files } from '../../platform/files';
import { ChangeNotifier } from '../change_notifier';
import { mp3Length } from '../mp3/mp3_length';
import { Preferences } from '../preferences';

/** The preference key: an object of the documents' uuids to the length of their audio, in milliseconds. */
const KEY = 'audioLengths';

const isLength = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Lets the list draw a frame between two files. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * How long each converted document plays, for the list. Each audio file is read once, when its
 * document is converted or first shown without a known length, and its frames counted; the lengths
 * live in the preferences, beside the document box, so the list never reads a file to show one.
 */
export class AudioLengths extends ChangeNotifier {
  private readonly lengths = new Map<string, number>();
  /** Documents whose file is still to be read, in the order they were asked for. */
  private readonly waiting = new Map<string, DocumentEntity>();
  /** Files that could not be read in this run (gone, not MP3): not tried again until the next. */
  private readonly unreadable = new Set<string>();
  /** Documents deleted in this run: a file being read for one when it went is not kept. */
  private readonly gone = new Set<string>();
  private loading: Promise<void> | undefined;
  private reading = false;

  /** The length of the document's audio; undefined while it is not known. */
  of(uuid: string): number | undefined {
    return this.lengths.get(uuid);
  }

  /** Reads the lengths kept on earlier runs, once. */
  load(): Promise<void> {
    return (this.loading ??= this.read());
  }

  /** Finds the length of a converted document whose length is not known, in the background. */
  want(doc: DocumentEntity): void {
    if (doc.state !== DocumentEntityStateEmun.success || doc.voiceUrl === '' || this.unreadable.has(doc.voiceUrl)) return;
    if (this.lengths.has(doc.uuid) || this.waiting.has(doc.uuid)) return;
    this.waiting.set(doc.uuid, doc);
    unawaited(this.readFiles(), 'the rows show the lengths once read');
  }

  /** Reads the length of a document's new audio file, in place of any it had. */
  measure(doc: DocumentEntity): Promise<void> {
    this.waiting.delete(doc.uuid);
    this.waiting.set(doc.uuid, doc);
    this.lengths.delete(doc.uuid);
    return this.readFiles();
  }

  /** Forgets a document that is gone. */
  forget(uuid: string): void {
    this.gone.add(uuid);
    this.waiting.delete(uuid);
    if (!this.lengths.delete(uuid)) return;
    this.notifyListeners();
    unawaited(this.write(), 'the lengths are written in the background');
  }

  /** One file at a time, so that many rows shown at once never hold up the list; written once all are read. */
  private async readFiles(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    let found = false;
    try {
      await this.load();
      for (let next = this.first(); next !== undefined; next = this.first()) {
        this.waiting.delete(next.uuid);
        if (this.lengths.has(next.uuid)) continue;
        const length = await this.lengthOf(next.voiceUrl);
        if (length === null) {
          this.unreadable.add(next.voiceUrl);
          continue;
        }
        if (this.gone.has(next.uuid)) continue;
        this.lengths.set(next.uuid, length);
        found = true;
        this.notifyListeners();
        await nextTask();
      }
    } finally {
      this.reading = false;
    }
    if (found) await this.write();
  }

  private first(): DocumentEntity | undefined {
    return this.waiting.values().next().value;
  }

  private async lengthOf(path: string): Promise<number | null> {
    try {
      const ms = mp3Length(await files().readFile(path));
      return ms === null ? null : Math.round(ms);
    } catch {
      return null;
    }
  }

  private async read(): Promise<void> {
    // Lengths that cannot be read are found again from the files.
    const stored = await Preferences.getItem(KEY).catch(() => undefined);
    if (!isJsonMap(stored)) return;
    for (const [uuid, value] of Object.entries(stored)) {
      // What this run found before the read came back is newer.
      if (isLength(value) && !this.lengths.has(uuid)) this.lengths.set(uuid, value);
    }
    this.notifyListeners();
  }

  private async write(): Promise<void> {
    await this.load();
    // Not written, they are found again from the files on the next run.
    await Preferences.setItem(KEY, Object.fromEntries(this.lengths)).catch(() => undefined);
  }
}

export const audioLengths = new AudioLengths();
