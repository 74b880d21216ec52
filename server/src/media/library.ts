import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MUSIC_CATEGORIES, MUSIC_TRACKS } from '../catalogue/music.ts';
import { VOICES } from '../catalogue/voices.ts';
import { ENGINE_VERSION } from '../synthesis/engine.ts';
import { LEADING_FILE, PART_FILE } from '../tasks/leading.ts';
import type { Priority, SynthPool } from '../synthesis/pool.ts';
import { speechBytes } from '../speech/speech.ts';
import type { VoiceEngines } from '../synthesis/voice_engines.ts';
import { OnceFiles, removePartialFiles } from './files.ts';
import { userIcon, voiceIcon } from './icons.ts';

export type MediaKind = 'icons' | 'samples' | 'music' | 'tts';

const NAME = /^([a-z0-9-]{1,80})\.(mp3|svg)$/;
const RESULT = /^[0-9a-f]{32}\.mp3$/;
/** Changes whenever the samples and music made from the catalogue would sound different. */
const MADE_MEDIA = `${ENGINE_VERSION} music-r128`;

/** Asks another process to make a media file; resolves once it says so, or after the wait. */
export type RemoteMaker = (kind: string, file: string, waitMs: number) => Promise<void>;

/** Another process that makes the media this one cannot, and how long a request waits for it. */
export interface RemoteMedia {
  make: RemoteMaker;
  waitMs: number;
}

/** The media is not made yet, and this process cannot make it. */
export class MediaPendingError extends Error {}

/**
 * The media the server serves: generated once into the media directory, then read from there. The
 * directory may be shared by the processes of a deployment; each file appears there whole or not at all.
 * A process without synthesis threads has the samples and music made by one that has them.
 */
export class MediaLibrary {
  private readonly once = new OnceFiles();

  constructor(
    readonly root: string,
    private readonly pool: SynthPool | undefined,
    private readonly engines: VoiceEngines,
    private readonly remote?: RemoteMedia,
  ) {}

  path(kind: MediaKind, file: string): string {
    return join(this.root, kind, file);
  }

  /**
   * Where a voice's sample lies: its name says which engine made it, so that a voice whose engine changes
   * (a neural model that became ready, or failed) gets a sample of the engine that speaks for it now.
   */
  private samplePath(code: number): string {
    const voice = VOICES.get(code)!;
    if (!this.pool) {
      // A process that does not synthesise does not know which engine the workers speak with: it serves
      // the newest sample they made.
      const dir = join(this.root, 'samples');
      const made = existsSync(dir) ? readdirSync(dir).filter((file) => file.startsWith(`${code}.`) && file.endsWith('.mp3')) : [];
      const newest = made.sort((a, b) => statSync(join(dir, b)).mtimeMs - statSync(join(dir, a)).mtimeMs)[0];
      if (newest) return join(dir, newest);
    }
    const engine = createHash('sha256').update(this.engines.describe(voice)).digest('hex').slice(0, 12);
    return this.path('samples', `${code}.${engine}.mp3`);
  }

  /** The file on disk for a media address, made now when it is a known item not made yet; undefined when unknown. */
  async locate(kind: string, file: string, priority: Priority = 'high'): Promise<string | undefined> {
    if (kind === 'tts') {
      const path = this.path('tts', file);
      return (RESULT.test(file) || PART_FILE.test(file)) && existsSync(path) ? path : undefined;
    }
    const match = NAME.exec(file);
    if (!match) return undefined;
    const make = this.maker(kind, match[1]!, match[2]!, priority);
    if (!make) return undefined;
    const path = kind === 'samples' ? this.samplePath(Number(match[1])) : this.path(kind as MediaKind, file);
    if (make === 'remote') {
      if (!existsSync(path) && this.remote) await this.remote.make(kind, file, this.remote.waitMs);
      const made = kind === 'samples' ? this.samplePath(Number(match[1])) : path;
      if (!existsSync(made)) throw new MediaPendingError(`${kind}/${file} is not made yet`);
      return made;
    }
    await this.once.ensure(path, async (temporary) => {
      await writeFile(temporary, await make());
      if (kind === 'samples') await this.dropOtherSamples(match[1]!, path);
    });
    return path;
  }

  /** The samples a voice's earlier engines made. */
  private async dropOtherSamples(code: string, kept: string): Promise<void> {
    const dir = join(this.root, 'samples');
    const others = (await readdir(dir)).filter((file) => file.startsWith(`${code}.`) && file.endsWith('.mp3') && join(dir, file) !== kept);
    await Promise.all(others.map((file) => rm(join(dir, file), { force: true })));
  }

  /**
   * Clears what stopped processes left behind: half-written files, results that no task points at, the
   * leading parts of results that are finished, and samples and music that an older version made (they are
   * made again on request). The results on disk are listed before the names are read: a task is stored
   * before its result is written, so a result written meanwhile is never taken for an orphan. Unless
   * `shared` (other processes may be making results now), the parts of results not finished go too: their
   * runs were cut off by the last stop.
   */
  async tidy(resultNames: () => Promise<Set<string>>, shared: boolean): Promise<void> {
    removePartialFiles(this.root);
    const stamp = join(this.root, 'made-by');
    if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== MADE_MEDIA) {
      for (const kind of ['samples', 'music'] as const) rmSync(join(this.root, kind), { recursive: true, force: true });
      try {
        mkdirSync(this.root, { recursive: true });
        writeFileSync(stamp, MADE_MEDIA);
      } catch {
        // A full disk: the next start clears them again, which costs only their making.
      }
    }
    const results = join(this.root, 'tts');
    const files = existsSync(results) ? readdirSync(results) : [];
    if (files.length === 0) return;
    const names = await resultNames();
    const finished = new Set(files.filter((file) => RESULT.test(file)).map((file) => file.split('.')[0]!));
    for (const file of files) {
      // A result and the files beside it share the name before the first dot.
      const name = file.split('.')[0]!;
      if (!names.has(name) || ((finished.has(name) || !shared) && LEADING_FILE.test(file))) rmSync(join(results, file), { force: true });
    }
  }

  /** Makes every sample and music track in the background, after the icons. */
  async prepareAll(): Promise<void> {
    const jobs: Array<[string, string]> = [
      ['icons', 'user.svg'],
      ...[...VOICES.keys()].map((code): [string, string] => ['icons', `voice-${code}.svg`]),
      ...[...VOICES.keys()].map((code): [string, string] => ['samples', `${code}.mp3`]),
      ...MUSIC_CATEGORIES.flatMap((c) => c.tracks.map((t): [string, string] => ['music', `${t.file}.mp3`])),
    ];
    await Promise.all(jobs.map(([kind, file]) => this.locate(kind, file, 'low')));
  }

  private maker(kind: string, stem: string, extension: string, priority: Priority): (() => Promise<Uint8Array | string>) | 'remote' | undefined {
    if (kind === 'icons' && extension === 'svg') {
      if (stem === 'user') return async () => userIcon();
      const voice = stem.startsWith('voice-') ? VOICES.get(Number(stem.slice(6))) : undefined;
      return voice && (async () => voiceIcon(voice));
    }
    if (kind === 'samples' && extension === 'mp3') {
      const voice = /^\d+$/.test(stem) ? VOICES.get(Number(stem)) : undefined;
      if (!voice) return undefined;
      const pool = this.pool;
      return pool ? () => speechBytes(pool, voice.sample, this.engines.voicesFor(voice), { priority, owner: 'media' }) : 'remote';
    }
    if (kind === 'music' && extension === 'mp3') {
      const track = MUSIC_TRACKS.get(stem);
      if (!track) return undefined;
      const pool = this.pool;
      return pool ? async () => (await pool.run({ kind: 'music', recipe: track }, { priority, owner: 'media' })).mp3 : 'remote';
    }
    return undefined;
  }
}
