import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { appendFile, readFile, rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Voice } from '../catalogue/voices.ts';
import { OnceFiles, writeFileAtomic } from '../media/files.ts';
import type { MediaLibrary } from '../media/library.ts';
import { TaskStatus, type TaskRow, type TaskStore } from '../storage/tasks.ts';
import { ENGINE_VERSION } from './engine.ts';
import type { SynthPool } from './pool.ts';
import { synthesizeSpeech, type SentenceMark } from './speech.ts';

export { TaskStatus };

export interface TaskRequest {
  text: string;
  voice: Voice;
  speed: number;
  volume: number;
}

interface Running {
  controller: AbortController;
  finished: Promise<void>;
}

interface QueuedTask {
  id: string;
  userId: number;
  resultName: string;
  request: TaskRequest;
}

/** 128 random bits: a result's address cannot be guessed or worked out from its text. */
function newResultName(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Speech tasks: stored, run on the pool, and watched by long-polling queries. Each user has at most
 * `perUser` tasks running, the rest wait their turn; on the pool the users' pieces take turns. A result
 * is cached for its own user only: another user's identical text is synthesised afresh, so no one learns
 * what others converted.
 */
export class TaskService {
  private readonly changes = new EventEmitter();
  private readonly once = new OnceFiles();
  private readonly waiting = new Map<number, QueuedTask[]>();
  private readonly running = new Map<number, Set<Running>>();
  /** Failures that could not be stored (a full disk): the task reads as failed until the process ends. */
  private readonly unstoredFailures = new Map<string, string>();
  private closing = false;

  constructor(
    private readonly store: TaskStore,
    private readonly pool: SynthPool,
    private readonly media: MediaLibrary,
    private readonly voices: Map<number, Voice>,
    private readonly perUser: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.changes.setMaxListeners(0);
  }

  static cacheKey(request: TaskRequest): string {
    return createHash('sha256')
      .update(JSON.stringify([ENGINE_VERSION, request.text, request.voice.code, request.voice.engineVoice, request.speed, request.volume]))
      .digest('hex');
  }

  static resultFile(resultName: string): string {
    return `${resultName}.mp3`;
  }

  resultPath(resultName: string): string {
    return this.media.path('tts', TaskService.resultFile(resultName));
  }

  /** Beside each result, where its sentences are heard; never served, only read into the task's reply. */
  private marksPath(resultName: string): string {
    return this.media.path('tts', `${resultName}.json`);
  }

  /** Where the sentences of a finished result are; undefined for a result made before marks were kept. */
  async sentences(resultName: string): Promise<SentenceMark[] | undefined> {
    try {
      return JSON.parse(await readFile(this.marksPath(resultName), 'utf8')) as SentenceMark[];
    } catch {
      return undefined;
    }
  }

  /** Stores a new task; one whose result this user has already is finished at once. */
  create(userId: number, request: TaskRequest): string {
    const id = randomUUID();
    const key = TaskService.cacheKey(request);
    const earlier = this.store.reusable(userId, key);
    const shared = earlier && (earlier.status !== TaskStatus.done || existsSync(this.resultPath(earlier.result_name)));
    const resultName = shared ? earlier.result_name : newResultName();
    const done = shared && earlier.status === TaskStatus.done;
    this.store.insert({
      id,
      user_id: userId,
      cache_key: key,
      result_name: resultName,
      text: request.text,
      voice_code: request.voice.code,
      speed: request.speed,
      volume: request.volume,
      status: done ? TaskStatus.done : TaskStatus.queued,
      now: Date.now(),
    });
    if (!done) this.enqueue({ id, userId, resultName, request });
    return id;
  }

  get(id: string): TaskRow | undefined {
    const task = this.store.get(id);
    const failure = this.unstoredFailures.get(id);
    return task && failure !== undefined ? { ...task, status: TaskStatus.failed, error: failure } : task;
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
    for (const task of this.store.unfinished()) {
      const voice = this.voices.get(task.voice_code);
      if (!voice) {
        this.fail(task.id, new Error('未知的主播'));
        continue;
      }
      this.enqueue({ id: task.id, userId: task.user_id, resultName: task.result_name, request: { text: task.text, voice, speed: task.speed, volume: task.volume } });
    }
  }

  /** The result names of a user's tasks, to be forgotten once the account is gone. */
  resultNamesOf(userId: number): string[] {
    return this.store.resultNamesOf(userId);
  }

  /**
   * After an account is cancelled: its waiting tasks are dropped, its running ones stopped, and once they
   * have stopped its results are deleted.
   */
  async forget(userId: number, resultNames: string[]): Promise<void> {
    this.waiting.delete(userId);
    const running = [...(this.running.get(userId) ?? [])];
    for (const task of running) task.controller.abort();
    await Promise.all(running.map((task) => task.finished));
    await Promise.all(resultNames.flatMap((name) => [rm(this.resultPath(name), { force: true }), rm(this.marksPath(name), { force: true })]));
  }

  close(): void {
    this.closing = true;
    for (const tasks of this.running.values()) for (const task of tasks) task.controller.abort();
  }

  private enqueue(task: QueuedTask): void {
    const queue = this.waiting.get(task.userId);
    if (queue) queue.push(task);
    else this.waiting.set(task.userId, [task]);
    this.pump(task.userId);
  }

  private pump(userId: number): void {
    const queue = this.waiting.get(userId);
    while (!this.closing && queue && queue.length > 0 && (this.running.get(userId)?.size ?? 0) < this.perUser) {
      const task = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(userId);
      const running = this.running.get(userId) ?? new Set<Running>();
      this.running.set(userId, running);
      const entry: Running = { controller: new AbortController(), finished: Promise.resolve() };
      running.add(entry);
      entry.finished = this.run(task, entry.controller.signal).finally(() => {
        running.delete(entry);
        if (running.size === 0) this.running.delete(userId);
        this.pump(userId);
      });
    }
  }

  private async run(task: QueuedTask, signal: AbortSignal): Promise<void> {
    const path = this.resultPath(task.resultName);
    try {
      this.record(task.id, TaskStatus.running, null);
      const { text, voice, speed, volume } = task.request;
      // A user's identical tasks running at the same time share one synthesis. The marks are written
      // before the result takes its name, so a result is never there without them.
      await this.once.ensure(path, async (temporary) => {
        const speech = await synthesizeSpeech(this.pool, text, voice.engineVoice, speed, volume, (mp3) => appendFile(temporary, mp3), {
          owner: `user:${task.userId}`,
          signal,
        });
        await writeFileAtomic(this.marksPath(task.resultName), JSON.stringify(speech.sentences));
      });
      // The account was cancelled meanwhile: nothing may point at the file, so nothing may keep it.
      if (!this.record(task.id, TaskStatus.done, null)) {
        await Promise.all([rm(path, { force: true }), rm(this.marksPath(task.resultName), { force: true })]);
      }
    } catch (error) {
      // A task cut off by shutdown stays unfinished, so that the next start runs it again.
      if (!this.closing) this.fail(task.id, error);
    }
  }

  /** Stores a status change and tells the waiting queries; false when the task is gone. */
  private record(id: string, status: number, error: string | null): boolean {
    const stored = this.store.setStatus(id, status, error, Date.now());
    this.changes.emit(id);
    return stored;
  }

  /** Ends a task as failed; when even that cannot be stored, the failure is kept in memory. */
  private fail(id: string, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this.log.warn({ task: id, reason: message }, 'speech task failed');
    try {
      this.record(id, TaskStatus.failed, message);
    } catch (storeError) {
      this.log.error({ task: id, err: storeError }, 'the failure of a speech task could not be stored');
      this.unstoredFailures.set(id, message);
      this.changes.emit(id);
    }
  }
}
