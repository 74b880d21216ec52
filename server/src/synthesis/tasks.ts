import { createHash, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import type { Voice } from '../catalogue/voices.ts';
import { OnceFiles } from '../media/files.ts';
import type { MediaLibrary } from '../media/library.ts';
import type { Db } from '../storage/database.ts';
import { ENGINE_VERSION } from './engine.ts';
import type { SynthPool } from './pool.ts';
import { synthesizeSpeech } from './speech.ts';

export const TaskStatus = { queued: 0, running: 1, done: 2, failed: 3 } as const;

export interface TaskRequest {
  text: string;
  voice: Voice;
  speed: number;
  volume: number;
}

export interface TaskRow {
  id: string;
  user_id: number;
  cache_key: string;
  status: number;
  error: string | null;
}

interface StoredTask extends TaskRow {
  text: string;
  voice_code: number;
  speed: number;
  volume: number;
}

/** Speech tasks: stored, run on the pool, cached by content, and watched by long-polling queries. */
export class TaskService {
  private readonly changes = new EventEmitter();
  private readonly once = new OnceFiles();
  private readonly insert;
  private readonly select;
  private readonly setStatus;
  private readonly unfinished;
  private closing = false;

  constructor(
    db: Db,
    private readonly pool: SynthPool,
    private readonly media: MediaLibrary,
    private readonly voices: Map<number, Voice>,
  ) {
    this.changes.setMaxListeners(0);
    this.insert = db.prepare<[string, number, string, string, number, number, number, number, number, number]>(
      `INSERT INTO tts_tasks (id, user_id, cache_key, text, voice_code, speed, volume, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.select = db.prepare<[string], TaskRow>('SELECT id, user_id, cache_key, status, error FROM tts_tasks WHERE id = ?');
    this.setStatus = db.prepare<[number, string | null, number, string]>('UPDATE tts_tasks SET status = ?, error = ?, updated_at = ? WHERE id = ?');
    this.unfinished = db.prepare<[], StoredTask>(
      'SELECT id, user_id, cache_key, status, error, text, voice_code, speed, volume FROM tts_tasks WHERE status IN (0, 1) ORDER BY created_at',
    );
  }

  static cacheKey(request: TaskRequest): string {
    return createHash('sha256')
      .update(JSON.stringify([ENGINE_VERSION, request.text, request.voice.code, request.voice.engineVoice, request.speed, request.volume]))
      .digest('hex');
  }

  static resultFile(cacheKey: string): string {
    return `${cacheKey}.mp3`;
  }

  /** Stores a new task; one whose result is cached already is finished at once. */
  create(userId: number, request: TaskRequest): string {
    const id = randomUUID();
    const key = TaskService.cacheKey(request);
    const cached = existsSync(this.media.path('tts', TaskService.resultFile(key)));
    const now = Date.now();
    this.insert.run(id, userId, key, request.text, request.voice.code, request.speed, request.volume, cached ? TaskStatus.done : TaskStatus.queued, now, now);
    if (!cached) void this.run(id, key, request);
    return id;
  }

  get(id: string): TaskRow | undefined {
    return this.select.get(id);
  }

  /** Resolves when the task's status moves on, or after the wait. */
  waitForChange(id: string, waitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.changes.off(id, done);
        resolve();
      };
      const timer = setTimeout(done, waitMs);
      this.changes.on(id, done);
    });
  }

  /** Runs again the tasks that a stop cut off. */
  resume(): void {
    for (const task of this.unfinished.all()) {
      const voice = this.voices.get(task.voice_code);
      if (!voice) {
        this.update(task.id, TaskStatus.failed, '未知的主播');
        continue;
      }
      void this.run(task.id, task.cache_key, { text: task.text, voice, speed: task.speed, volume: task.volume });
    }
  }

  close(): void {
    this.closing = true;
  }

  private async run(id: string, key: string, request: TaskRequest): Promise<void> {
    this.update(id, TaskStatus.running, null);
    try {
      // Identical tasks running at the same time share one synthesis.
      await this.once.ensure(this.media.path('tts', TaskService.resultFile(key)), async () => {
        const { mp3 } = await synthesizeSpeech(this.pool, request.text, request.voice.engineVoice, request.speed, request.volume);
        return mp3;
      });
      this.update(id, TaskStatus.done, null);
    } catch (error) {
      // A task cut off by shutdown stays unfinished, so that the next start runs it again.
      if (this.closing) return;
      this.update(id, TaskStatus.failed, error instanceof Error ? error.message : String(error));
    }
  }

  private update(id: string, status: number, error: string | null): void {
    if (this.closing) return;
    this.setStatus.run(status, error, Date.now(), id);
    this.changes.emit(id);
  }
}
