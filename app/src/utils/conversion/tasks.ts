import { isJsonMap } from '../../model/json_reader';
import { Preferences } from '../preferences';

/** The preference key: an object of the converting documents' uuids to what picks each up again. */
const KEY = 'conversionTasks';

/** A speech task the server was given: its id, when it was made, and the text sent (what its marks are of). */
export interface SpeechTask {
  taskId: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  sent: string;
}

/** What a conversion in flight needs to go on after the app was stopped: its task, or the speech it is making a file of. */
export type KeptConversion = { task: SpeechTask } | { url: string };

function readKept(value: unknown): KeptConversion | undefined {
  if (!isJsonMap(value)) return undefined;
  const { taskId, createdAt, sent, url } = value;
  if (typeof url === 'string' && url !== '') return { url };
  if (typeof taskId !== 'string' || taskId === '' || typeof sent !== 'string') return undefined;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return undefined;
  return { task: { taskId, createdAt, sent } };
}

const toJson = (kept: KeptConversion) => ('url' in kept ? { url: kept.url } : { ...kept.task });

/**
 * The conversions under way, kept in the preferences beside the document box (whose record has
 * no room for them), so that a document still converting when the app stopped converts on
 * where it was at the next start rather than waiting for ever.
 */
export class ConversionTasks {
  private readonly kept = new Map<string, KeptConversion>();
  /** The documents converting in this run: they need no resuming. */
  private readonly running = new Set<string>();
  private loading: Promise<void> | undefined;

  /** What an earlier run left of the document's conversion. */
  async of(uuid: string): Promise<KeptConversion | undefined> {
    await this.load();
    return this.kept.get(uuid);
  }

  async keep(uuid: string, kept: KeptConversion): Promise<void> {
    await this.load();
    this.kept.set(uuid, kept);
    await this.write();
  }

  /** Marks the document's conversion as running in this run. */
  begin(uuid: string): void {
    this.running.add(uuid);
  }

  /** The conversion has ended: nothing of it is kept. */
  async end(uuid: string): Promise<void> {
    this.running.delete(uuid);
    await this.load();
    if (this.kept.delete(uuid)) await this.write();
  }

  isRunning(uuid: string): boolean {
    return this.running.has(uuid);
  }

  /** Forgets what was kept of conversions that ended before they could say so: those not in either set. */
  async prune(...converting: ReadonlyArray<ReadonlySet<string>>): Promise<void> {
    await this.load();
    const gone = [...this.kept.keys()].filter((uuid) => !this.running.has(uuid) && !converting.some((set) => set.has(uuid)));
    for (const uuid of gone) this.kept.delete(uuid);
    if (gone.length > 0) await this.write();
  }

  private load(): Promise<void> {
    return (this.loading ??= Preferences.getItem(KEY).then((stored) => {
      if (!isJsonMap(stored)) return;
      for (const [uuid, value] of Object.entries(stored)) {
        const kept = readKept(value);
        // What this run kept before the read came back is newer.
        if (kept !== undefined && !this.kept.has(uuid)) this.kept.set(uuid, kept);
      }
    }));
  }

  private async write(): Promise<void> {
    const all: Record<string, unknown> = {};
    for (const [uuid, kept] of this.kept) all[uuid] = toJson(kept);
    // A lost write costs the next run only this conversion's resumption: it converts anew.
    await Preferences.setItem(KEY, all).catch(() => undefined);
  }
}

/** The one record of the application. */
export const conversionTasks = new ConversionTasks();
