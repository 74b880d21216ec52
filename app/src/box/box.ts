import { FileLockedError, type FileHandle, type FileLock, type Files } from '../platform/files';
import { boxFiles, copyFrames, settleFiles, type BoxFiles } from './box_files';
import { BinaryWriter } from './binary_writer';
import { bindBoxObject, boxBindingOf, BoxObject } from './box_object';
import { BoxStoreError } from './errors';
import { checkKey, compareKeys, encodeFrame, MAX_INTEGER_KEY, parseFrames, type BoxKey } from './frame';
import type { TypeRegistry } from './type_registry';

/** A live key's value and where its frame sits in the log file (offset -1 until written). */
interface Entry<T> {
  readonly key: BoxKey;
  readonly value: T;
  offset: number;
  readonly length: number;
}

interface Change<T> {
  readonly key: BoxKey;
  readonly before: Entry<T> | undefined;
  readonly after: Entry<T> | undefined;
  readonly start: number;
}

/** The default compaction rule: more than 60 dead frames and more than 15% of the live keys. */
export function shouldCompact(live: number, dead: number): boolean {
  return dead > 60 && (live === 0 || dead / live > 0.15);
}

/**
 * One open box: an append-only log of frames and the in-memory index of its live keys.
 * Every file operation runs on one queue, so writes land in the order they were issued and
 * a compaction sees no write half done.
 */
export class Box<T> {
  private readonly index = new Map<BoxKey, Entry<T>>();
  /** The frames the file holds for live keys, as of the last finished write. */
  private readonly written = new Map<BoxKey, Entry<T>>();
  private sortedKeys: BoxKey[] | undefined;
  private autoIncrement = -1;
  /** Frames in the file that a later frame of the same key has replaced or deleted. */
  private deadFrames = 0;
  private writePosition = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private compacting = false;
  /** After a failed automatic compaction, the dead-frame count at which to try again. */
  private retryCompactionAt = 0;
  private open = true;
  private readonly writer: BinaryWriter;

  private constructor(
    readonly name: string,
    private readonly paths: BoxFiles,
    private readonly files: Files,
    private readonly registry: TypeRegistry,
    private handle: FileHandle,
    private readonly fileLock: FileLock,
    private readonly onClose: () => void,
  ) {
    this.writer = new BinaryWriter(registry);
  }

  /** Opens (creating when missing) the box `name` in `home`, recovering a damaged tail. */
  static async open<T>(home: string, name: string, files: Files, registry: TypeRegistry, onClose: () => void = () => undefined): Promise<Box<T>> {
    const trimmed = home.endsWith('/') ? home.slice(0, -1) : home;
    await files.createDirectory(trimmed);
    const paths = boxFiles(trimmed, name);
    // The lock comes before settling the files, so a second opener never touches the
    // compaction file of a box that is open elsewhere.
    const fileLock = await files.lock(paths.lock).catch((error: unknown) => {
      if (!(error instanceof FileLockedError)) throw error;
      throw new BoxStoreError(`the box "${name.toLowerCase()}" is already open elsewhere: ${error.message}`);
    });
    let handle: FileHandle | undefined;
    try {
      await settleFiles(files, paths);
      handle = await files.open(paths.log);
      const box = new Box<T>(name.toLowerCase(), paths, files, registry, handle, fileLock, onClose);
      await box.load();
      return box;
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await fileLock.release().catch(() => undefined);
      await files.delete(paths.lock).catch(() => undefined);
      throw error;
    }
  }

  private async load(): Promise<void> {
    const size = await this.handle.size();
    const bytes = await this.handle.read(0, size);
    const recovery = parseFrames(bytes, this.registry, (key, deleted, value, offset, length) => {
      const before = this.index.get(key);
      if (deleted) {
        if (!before) return;
        this.index.delete(key);
        this.deadFrames++;
        return;
      }
      if (before) this.deadFrames++;
      this.index.set(key, { key, value: value as T, offset, length });
      this.raiseCounter(key);
    });
    for (const [key, entry] of this.index) this.written.set(key, entry);
    for (const entry of this.index.values()) this.bind(entry);
    if (recovery === undefined) {
      this.writePosition = size;
      return;
    }
    console.warn(`box "${this.name}": recovering a corrupted box, cutting ${this.paths.log} at byte ${recovery} of ${size}`);
    await this.handle.truncate(recovery);
    this.writePosition = recovery;
  }

  get length(): number {
    return this.index.size;
  }

  /** Live keys in key order. */
  get keys(): BoxKey[] {
    this.sortedKeys ??= [...this.index.keys()].sort(compareKeys);
    return [...this.sortedKeys];
  }

  /** Live values in key order. */
  get values(): T[] {
    return this.keys.map((key) => this.index.get(key)!.value);
  }

  get(key: BoxKey): T | undefined {
    return this.index.get(key)?.value;
  }

  /** Stores `value` under the next auto-increment key and yields the key. */
  async add(value: T): Promise<number> {
    const [key] = await this.addAll([value]);
    return key!;
  }

  addAll(values: T[]): Promise<number[]> {
    if (this.autoIncrement + values.length > MAX_INTEGER_KEY) {
      return Promise.reject(new BoxStoreError('no integer keys left in the box'));
    }
    const keys = values.map((_, i) => this.autoIncrement + 1 + i);
    return this.putAll(keys.map((key, i) => [key, values[i]!])).then(() => keys);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** One write of all `entries`, in their order. */
  putAll(entries: Array<[BoxKey, T]>): Promise<void> {
    return this.write(entries.map(([key, value]) => ({ key, value, deleted: false })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** One write deleting every live key of `keys`; keys that are not live write nothing. */
  deleteAll(keys: BoxKey[]): Promise<void> {
    return this.write(keys.map((key) => ({ key, value: undefined, deleted: true })));
  }

  /** Rewrites the log with one frame per live key. */
  compact(): Promise<void> {
    if (!this.open) return Promise.reject(new BoxStoreError(`the box "${this.name}" is closed`));
    return this.enqueue(() => this.compactNow());
  }

  /** Waits for pending work, closes the log and removes the lock file. */
  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    this.onClose();
    return this.enqueue(async () => {
      await this.handle.close();
      await this.fileLock.release();
      await this.files.delete(this.paths.lock);
      for (const entry of this.index.values()) this.unbind(entry);
    });
  }

  private write(frames: Array<{ key: BoxKey; value: T | undefined; deleted: boolean }>): Promise<void> {
    try {
      if (!this.open) throw new BoxStoreError(`the box "${this.name}" is closed`);
      for (const frame of frames) {
        checkKey(frame.key);
        if (!frame.deleted) this.checkBinding(frame.key, frame.value);
      }
      // Encode before touching the index, so a value that cannot be written changes nothing.
      const writer = this.writer;
      writer.reset();
      const encoded: Array<{ key: BoxKey; value: T | undefined; deleted: boolean; start: number; length: number }> = [];
      // Liveness as this write leaves it, for a delete after a put of the same key.
      const liveAfter = frames.length > 1 ? new Map<BoxKey, boolean>() : undefined;
      for (const { key, value, deleted } of frames) {
        if (deleted && !(liveAfter?.get(key) ?? this.index.has(key))) continue;
        const start = writer.offset;
        encodeFrame(writer, key, !deleted, value);
        encoded.push({ key, value, deleted, start, length: writer.offset - start });
        liveAfter?.set(key, !deleted);
      }
      if (encoded.length === 0) return Promise.resolve();
      // A copy: the writer is reused by the next write while this one waits its turn.
      const bytes = writer.bytes().slice();
      const counterBefore = this.autoIncrement;
      const changes = encoded.map((frame) => this.apply(frame));
      // Frames this write makes dead once it is in the file, whatever compaction runs before it lands.
      const deadAdded = changes.filter((change) => change.before).length;
      const counterAfter = this.autoIncrement;
      return this.enqueue(async () => {
        const position = this.writePosition;
        try {
          await this.handle.write(position, bytes);
        } catch (error) {
          // Drop whatever part of the buffer reached the file; the next write goes where this one began.
          await this.handle.truncate(position).catch(() => undefined);
          this.writePosition = position;
          this.undo(changes, counterBefore, counterAfter);
          throw error;
        }
        for (const change of changes) {
          if (change.after) {
            change.after.offset = position + change.start;
            this.written.set(change.key, change.after);
          } else {
            this.written.delete(change.key);
          }
        }
        this.writePosition = position + bytes.length;
        this.deadFrames += deadAdded;
        if (shouldCompact(this.index.size, this.deadFrames) && this.deadFrames >= this.retryCompactionAt) {
          // The write itself succeeded; a failed compaction leaves the old log in place and is
          // tried again once the dead frames have doubled, not after every write.
          await this.compactNow().catch((error: unknown) => {
            this.retryCompactionAt = this.deadFrames * 2;
            console.warn(`box "${this.name}": compaction failed, keeping the log as it is (${String(error)})`);
          });
        }
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private apply(frame: { key: BoxKey; value: T | undefined; deleted: boolean; start: number; length: number }): Change<T> {
    const before = this.index.get(frame.key);
    if (!before) this.sortedKeys = undefined;
    let after: Entry<T> | undefined;
    if (frame.deleted) {
      this.index.delete(frame.key);
      this.sortedKeys = undefined;
    } else {
      after = { key: frame.key, value: frame.value as T, offset: -1, length: frame.length };
      this.index.set(frame.key, after);
      this.raiseCounter(frame.key);
    }
    if (before && before.value !== after?.value) this.unbind(before);
    if (after) this.bind(after);
    return { key: frame.key, before, after, start: frame.start };
  }

  /** Takes back the in-memory changes of a failed write, where no later write has changed them again. */
  private undo(changes: Change<T>[], counterBefore: number, counterAfter: number): void {
    for (const change of [...changes].reverse()) {
      if (this.index.get(change.key) !== change.after) continue;
      if (change.after) this.unbind(change.after);
      if (change.before) {
        this.index.set(change.key, change.before);
        this.bind(change.before);
      } else {
        this.index.delete(change.key);
      }
      this.sortedKeys = undefined;
    }
    if (this.autoIncrement !== counterAfter) return;
    // Back to where it was, but never below a key that is live: a save queued after this
    // write may have stored one of its keys again, and the next add must not reuse it.
    let counter = counterBefore;
    for (const key of this.index.keys()) if (typeof key === 'number' && key > counter && key <= counterAfter) counter = key;
    this.autoIncrement = counter;
  }

  private async compactNow(): Promise<void> {
    if (this.deadFrames === 0 || this.compacting) return;
    this.compacting = true;
    try {
      const frames = [...this.written.values()].sort((a, b) => a.offset - b.offset);
      const out = await this.files.open(this.paths.compaction);
      let total: number;
      try {
        // Emptied only when a crashed compaction left it behind: a needless truncate would
        // have some file systems flush the whole new file when it is closed.
        if ((await out.size()) > 0) await out.truncate(0);
        total = await copyFrames(this.handle, out, frames);
        await out.close();
      } catch (error) {
        await out.close().catch(() => undefined);
        await this.files.delete(this.paths.compaction).catch(() => undefined);
        throw error;
      }
      await this.handle.close();
      await this.replaceLog();
      let offset = 0;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.writePosition = total;
      this.deadFrames = 0;
      this.retryCompactionAt = 0;
    } finally {
      this.compacting = false;
    }
  }

  /**
   * Moves the compaction file over the log and opens the log again. Where a replace removes
   * the log before it fails, the compaction file is then the only whole copy: the move is
   * tried once more, and the log is never opened (which would create it empty) while it is
   * missing, so the next opening restores the compaction file.
   */
  private async replaceLog(): Promise<void> {
    try {
      await this.files.rename(this.paths.compaction, this.paths.log);
    } catch (error) {
      if (await this.files.exists(this.paths.log)) {
        this.handle = await this.files.open(this.paths.log);
        throw error;
      }
      await this.files.rename(this.paths.compaction, this.paths.log);
    }
    this.handle = await this.files.open(this.paths.log);
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private raiseCounter(key: BoxKey): void {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  private checkBinding(key: BoxKey, value: T | undefined): void {
    if (!(value instanceof BoxObject)) return;
    const binding = boxBindingOf(value);
    if (binding && (binding.box !== this || binding.key !== key)) {
      throw new BoxStoreError(`this object is already stored under key ${String(binding.key)} of the box "${binding.box.name}"`);
    }
  }

  private bind(entry: Entry<T>): void {
    if (entry.value instanceof BoxObject) bindBoxObject(entry.value, { box: this as unknown as Box<BoxObject>, key: entry.key });
  }

  private unbind(entry: Entry<T>): void {
    if (entry.value instanceof BoxObject && boxBindingOf(entry.value)?.box === (this as unknown)) bindBoxObject(entry.value, undefined);
  }
}
