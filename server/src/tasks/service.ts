import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { appendFile, readFile, rm } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Voice } from '../catalogue/voices.ts';
import { OnceFiles, writeFileAtomic } from '../media/files.ts';
import type { MediaLibrary } from '../media/library.ts';
import { isDatabaseError, whenDatabaseBack } from '../storage/database.ts';
import type { Notices } from '../storage/notices.ts';
import { TaskStatus, type ClaimedTask, type TaskOutcome, type TaskRow, type TaskStore } from '../storage/task_store.ts';
import { unawaited } from '../unawaited.ts';
import { ENGINE_VERSION } from '../synthesis/engine.ts';
import { LeadingParts } from './leading.ts';
import type { SynthPool } from '../synthesis/pool.ts';
import type { TaskQueue } from './queue.ts';
import { synthesizeSpeech, type LeadingPiece, type SentenceMark } from '../speech/speech.ts';
import type { VoiceEngines } from '../synthesis/voice_engines.ts';

export { TaskStatus };

export interface TaskRequest {
  text: string;
  voice: Voice;
  speed: number;
  volume: number;
}

export interface TaskPolicy {
  /** Tasks one user has on their way at once; more wait their turn. */
  perUser: number;
  /** Tasks one user may have waiting or on their way at once; a new one beyond is refused. */
  queuedPerUser: number;
  /** Runs a task may have before it fails. */
  attempts: number;
  /** This process's name among the workers; part of every run id, and of its presence lock on PostgreSQL. */
  worker: string;
  /** How long the leading parts of a result stay after its task ends: a client may still be playing one. */
  leadingKeepMs: number;
}

/** How often a worker looks for tasks of workers that are gone (PostgreSQL). */
const SUPERVISE_MS = 3000;
/**
 * How long a worker's lock must have been free before its tasks are handed on. A database that restarts
 * frees every lock at once; the live workers take theirs back as soon as they are connected again.
 */
const GONE_AFTER_MS = 15_000;

/** A user has as many tasks waiting or running as one may have. */
export class TooManyTasksError extends Error {}

/** A query's wait for a task to move on. */
export interface TaskWatch {
  /** Resolves when the task changes (in any process), or after `waitMs`. */
  changed(waitMs: number): Promise<void>;
  close(): void;
}

interface Running {
  userId: number;
  controller: AbortController;
  finished: Promise<void>;
}

/** Why a run stopped early: its process stops (the task goes to another), or its user is gone. */
class Stopped extends Error {
  constructor(readonly handOver: boolean) {
    super(handOver ? 'the server is stopping' : 'the account was cancelled');
  }
}

const idsOf = (tasks: Array<{ id: string }>) => tasks.map((task) => task.id);

/** 128 random bits: a result's address cannot be guessed or worked out from its text. */
function newResultName(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Speech tasks: stored, handed to the workers through the queue, run on the pool, and watched by
 * long-polling queries in any process. Each user has at most `perUser` tasks on their way, the rest wait
 * their turn; on the pool the users' pieces take turns. A result is cached for its own user only: another
 * user's identical text is synthesised afresh, so no one learns what others converted.
 */
export class TaskService {
  private readonly once = new OnceFiles();
  private readonly parts: LeadingParts;
  /** Removals of leading parts, due a while after their tasks ended. */
  private readonly dropping = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Running>();
  private readonly watchers = new Map<string, Set<() => void>>();
  /** Failures that could not be stored (a full disk): the task reads as failed until the process ends. */
  private readonly unstoredFailures = new Map<string, string>();
  private readonly stopListening: Array<() => void>;
  private supervisor: NodeJS.Timeout | undefined;
  /** Workers whose lock was found free, and since when; they count as gone once it has stayed free long enough. */
  private readonly freeSince = new Map<string, number>();
  private closing = false;

  constructor(
    private readonly store: TaskStore,
    /** Absent in a process that serves requests only. */
    private readonly pool: SynthPool | undefined,
    private readonly media: MediaLibrary,
    private readonly voices: Map<number, Voice>,
    private readonly engines: VoiceEngines,
    private readonly queue: TaskQueue,
    private readonly notices: Notices,
    private readonly policy: TaskPolicy,
    private readonly log: FastifyBaseLogger,
  ) {
    this.parts = new LeadingParts(media);
    this.stopListening = [
      notices.on('task', (id) => this.wake(id)),
      notices.on('cancel', (userId) => this.stopRuns(Number(userId), new Stopped(false))),
      notices.onResume(() => {
        for (const id of [...this.watchers.keys()]) this.wake(id);
      }),
    ];
  }

  /** `engine` says what speaks for the voice (VoiceEngines.describe): a result of another engine is not this one's. */
  static cacheKey(request: TaskRequest, engine: string): string {
    return createHash('sha256')
      .update(JSON.stringify([ENGINE_VERSION, request.text, request.voice.code, engine, request.speed, request.volume]))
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

  /** The leading parts of an unfinished task's result written so far, in order. */
  leading(resultName: string): Promise<LeadingPiece[]> {
    return this.parts.read(resultName);
  }

  /** Stores a new task; one whose result this user has already is finished at once. */
  async create(userId: number, request: TaskRequest): Promise<string> {
    const id = randomUUID();
    const key = TaskService.cacheKey(request, this.engines.describe(request.voice));
    const earlier = await this.store.reusable(this.store.db, userId, key);
    const shared = earlier && (earlier.status !== TaskStatus.done || existsSync(this.resultPath(earlier.result_name)));
    const task = {
      id,
      user_id: userId,
      cache_key: key,
      result_name: shared ? earlier.result_name : newResultName(),
      text: request.text,
      voice_code: request.voice.code,
      speed: request.speed,
      volume: request.volume,
      status: TaskStatus.queued as number,
      error: null,
      now: Date.now(),
    };
    // Finished already: one statement, nothing to hand on.
    if (shared && earlier.status === TaskStatus.done) {
      await this.store.insert(this.store.db, { ...task, status: TaskStatus.done });
      return id;
    }
    const admitted = await this.store.db.transaction().execute(async (trx) => {
      await this.store.lockUser(trx, userId);
      if ((await this.store.unfinishedOf(trx, userId)) >= this.policy.queuedPerUser) throw new TooManyTasksError();
      await this.store.insert(trx, task);
      const tasks = await this.store.admit(trx, userId, this.policy.perUser);
      await this.queue.within(trx, idsOf(tasks));
      return tasks;
    });
    this.queue.committed(admitted);
    return id;
  }

  async get(id: string): Promise<TaskRow | undefined> {
    const task = await this.store.get(id);
    const failure = this.unstoredFailures.get(id);
    return task && failure !== undefined ? { ...task, status: TaskStatus.failed, error: failure } : task;
  }

  /** Starts listening for changes of a task; watch before reading it, so no change can fall in between. */
  watch(id: string): TaskWatch {
    let wake: () => void = () => undefined;
    const woken = new Promise<void>((resolve) => (wake = resolve));
    const set = this.watchers.get(id) ?? new Set();
    set.add(wake);
    this.watchers.set(id, set);
    const close = () => {
      set.delete(wake);
      if (set.size === 0 && this.watchers.get(id) === set) this.watchers.delete(id);
    };
    return {
      async changed(waitMs) {
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([woken, new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
        clearTimeout(timer);
      },
      close,
    };
  }

  /**
   * Starts running tasks here: the queue hands them over. Users whose waiting tasks lost their turn
   * (a process stopped between ending a task and admitting the next) get it back first.
   */
  async start(): Promise<void> {
    for (const userId of await this.store.usersWaiting()) await this.admitNext(userId);
    await this.queue.work({
      run: (taskId, jobId, signal) => this.run(taskId, jobId, signal),
      exhausted: (taskId, jobId) => this.exhausted(taskId, jobId),
      media: async (kind, file) => void (await this.media.locate(kind, file)),
    });
    await this.queue.adopt(this.store.db, await this.store.admittedUnfinished());
    if (this.queue.retries)
      this.supervisor = setInterval(
        () => unawaited(this.supervise(), 'a round that fails is logged, and the next one comes', this.log),
        SUPERVISE_MS,
      ).unref();
  }

  /** The result names of a user's tasks, to be forgotten once the account is gone. */
  resultNamesOf(userId: number): Promise<string[]> {
    return this.store.resultNamesOf(userId);
  }

  /**
   * After an account is cancelled: its runs here and in every other process are stopped, and once the
   * ones here have stopped its results are deleted. A run elsewhere that finishes anyway finds its task
   * gone and deletes its file itself.
   */
  async forget(userId: number, resultNames: string[]): Promise<void> {
    const stopped = this.stopRuns(userId, new Stopped(false));
    await this.notices.send(this.store.db, 'cancel', String(userId));
    await Promise.all(stopped.map((run) => run.finished));
    await Promise.all(
      resultNames.flatMap((name) => [rm(this.resultPath(name), { force: true }), rm(this.marksPath(name), { force: true }), this.parts.drop(name)]),
    );
  }

  /** Stops taking tasks and hands the running ones over; they are taken up again here or elsewhere. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.supervisor);
    // What is not removed now is removed at the next start.
    for (const timer of this.dropping) clearTimeout(timer);
    this.dropping.clear();
    await this.queue.pause();
    const runs = [...this.running];
    for (const run of runs) run.controller.abort(new Stopped(true));
    await Promise.all(runs.map((run) => run.finished));
    await this.queue.close();
    for (const stop of this.stopListening) stop();
  }

  private wake(id: string): void {
    const set = this.watchers.get(id);
    if (!set) return;
    this.watchers.delete(id);
    for (const wake of set) wake();
  }

  private stopRuns(userId: number, reason: Stopped): Running[] {
    const runs = [...this.running].filter((run) => run.userId === userId);
    for (const run of runs) run.controller.abort(reason);
    return runs;
  }

  /** Runs one task to its end, unless a newer run takes it over. */
  private async run(taskId: string, jobId: string | undefined, expiry: AbortSignal | undefined): Promise<void> {
    // Taken just as this process stops: handed on unstarted.
    if (this.closing || !this.pool) return this.handOverUnstarted(taskId, jobId);
    const runId = `${this.policy.worker}/${randomUUID()}`;
    let claimed: ClaimedTask | undefined;
    try {
      claimed = await this.whileAway(() => this.store.claim(taskId, runId, jobId, Date.now()));
    } catch (error) {
      // A database that takes no writes (a full disk): without a queue to run the task again, it fails here.
      if (this.queue.retries || !isDatabaseError(error)) throw error;
      return this.keepFailure(taskId, error);
    }
    if (!claimed) return;
    const task = claimed;
    await this.whileAway(() => this.notices.send(this.store.db, 'task', task.id));
    const voice = this.voices.get(task.voice_code);
    if (task.attempts > this.policy.attempts) return this.fail(task, runId, new Error('任务多次中断，已放弃'));
    if (!voice) return this.fail(task, runId, new Error('未知的主播'));

    const controller = new AbortController();
    const signal = expiry ? AbortSignal.any([controller.signal, expiry]) : controller.signal;
    const entry: Running = { userId: task.user_id, controller, finished: Promise.resolve() };
    this.running.add(entry);
    entry.finished = this.speak(task, voice, runId, signal).finally(() => this.running.delete(entry));
    await entry.finished;
  }

  private async speak(task: ClaimedTask, voice: Voice, runId: string, signal: AbortSignal): Promise<void> {
    const path = this.resultPath(task.result_name);
    try {
      // A user's identical tasks running at the same time in this process share one synthesis. The marks
      // are written before the result takes its name, so a result is never there without them. Each leading
      // part written is a change of the task: its queries answer with it.
      await this.once.ensure(path, async (temporary) => {
        // Parts an earlier run of the task left are of another synthesis, not this one's start.
        await this.parts.drop(task.result_name);
        const parts = this.parts.writer(task.result_name, () =>
          unawaited(this.notices.send(this.store.db, 'task', task.id), 'a lost notice only leaves a long poll to its next answer', this.log),
        );
        const speech = await synthesizeSpeech(
          this.pool!,
          task.text,
          this.engines.voicesFor(voice),
          task.speed,
          task.volume,
          (mp3) => appendFile(temporary, mp3),
          {
            owner: `user:${task.user_id}`,
            signal,
            leading: (piece, mp3) => parts.add(piece, mp3),
          },
        );
        await writeFileAtomic(this.marksPath(task.result_name), JSON.stringify(speech.sentences));
      });
      const ended = await this.end(task, runId, { status: TaskStatus.done, error: null });
      // The account was cancelled meanwhile: nothing may point at the files, so nothing may keep them.
      if (!ended && !(await this.store.get(task.id))) {
        await Promise.all([rm(path, { force: true }), rm(this.marksPath(task.result_name), { force: true })]);
      }
      if (ended) this.log.info({ task: task.id, attempt: task.attempts }, 'speech task done');
    } catch (error) {
      const reason: unknown = signal.reason;
      if (reason instanceof Stopped && reason.handOver) return this.handOver(task, runId);
      // Too slow: the run counts as lost, and the queue gives the task to another (the throw tells it so).
      if (signal.aborted && !(reason instanceof Stopped)) throw error;
      await this.fail(task, runId, error);
    }
  }

  /** Ends a task as failed; when even that cannot be stored, the failure is kept in memory. */
  private async fail(task: ClaimedTask, runId: string | undefined, error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    this.log.warn({ task: task.id, reason: message }, 'speech task failed');
    // Gone before anyone is told: a failed task leaves nothing of itself behind.
    await this.dropParts(task.result_name);
    try {
      await this.end(task, runId, { status: TaskStatus.failed, error: message });
    } catch (storeError) {
      this.keepFailure(task.id, storeError, message);
    }
  }

  private keepFailure(taskId: string, storeError: unknown, message = '任务无法保存'): void {
    this.log.error({ task: taskId, err: storeError }, 'the failure of a speech task could not be stored');
    this.unstoredFailures.set(taskId, message);
    this.wake(taskId);
  }

  /** Every run the job gave a task ended without finishing it. */
  private async exhausted(taskId: string, jobId: string): Promise<void> {
    const task = await this.whileAway(() => this.store.ownedBy(taskId, jobId));
    if (!task) return;
    this.log.warn({ task: taskId }, 'speech task failed: every attempt was cut off');
    await this.end(task, undefined, { status: TaskStatus.failed, error: '任务多次中断，已放弃' });
  }

  /**
   * Gives the tasks of workers that are gone (killed, or their machine lost) to the others at once,
   * rather than when their runs time out: back in line with their attempt counted, or failed when that
   * was their last.
   */
  private async supervise(): Promise<void> {
    try {
      const handed = await this.store.db.transaction().execute(async (trx) => {
        const free = await this.store.freeWorkers(trx);
        // Another process looks meanwhile; what was seen here may be old by the next look.
        if (free === undefined) this.freeSince.clear();
        const gone = this.longGone(free ?? []);
        if (gone.length === 0) return [];
        const runs = await this.store.runsOfWorkers(trx, gone);
        for (const run of runs) {
          this.log.warn({ task: run.id, run: run.run_id }, 'the worker of a speech task is gone');
          if (run.attempts >= this.policy.attempts) {
            await this.store.finish(trx, run.id, run.run_id, { status: TaskStatus.failed, error: '任务多次中断，已放弃' }, Date.now());
            await this.queue.within(trx, idsOf(await this.store.admit(trx, run.user_id, this.policy.perUser)));
          } else if (await this.store.requeue(trx, run.id, run.run_id, Date.now())) {
            await this.queue.within(trx, [run.id]);
          }
          await this.notices.send(trx, 'task', run.id);
        }
        return runs;
      });
      for (const run of handed) if (run.attempts >= this.policy.attempts) await this.dropParts(run.result_name);
      if (handed.length > 0) this.log.info({ tasks: handed.length }, 'speech tasks of gone workers handed on');
    } catch (error) {
      this.log.warn({ err: error }, 'the speech tasks of gone workers could not be looked for');
    }
  }

  /**
   * Workers, other than this one, whose lock has been free for long enough to be gone rather than
   * reconnecting; the ones seen free for the first time are remembered from now.
   */
  private longGone(free: string[]): string[] {
    const now = Date.now();
    for (const worker of [...this.freeSince.keys()]) if (!free.includes(worker)) this.freeSince.delete(worker);
    const others = free.filter((worker) => worker !== this.policy.worker);
    for (const worker of others) if (!this.freeSince.has(worker)) this.freeSince.set(worker, now);
    return others.filter((worker) => now - this.freeSince.get(worker)! >= GONE_AFTER_MS);
  }

  /**
   * Work that must reach the database: while it is away (PostgreSQL restarting), it is tried again until it
   * is back, so a run loses neither its result nor an attempt to the outage. A stopping process gives up.
   */
  private whileAway<T>(work: () => Promise<T>): Promise<T> {
    return whenDatabaseBack(
      work,
      () => !this.closing,
      (error) => this.log.warn({ err: error }, 'the database is away: trying again until it is back'),
    );
  }

  /** Stores the end of a run and admits the user's next task, in one transaction; false when the run had lost the task. */
  private async end(task: Pick<ClaimedTask, 'id' | 'user_id'>, runId: string | undefined, outcome: TaskOutcome): Promise<boolean> {
    const admitted = await this.whileAway(() =>
      this.store.db.transaction().execute(async (trx) => {
        await this.store.lockUser(trx, task.user_id);
        const ended = await this.store.finish(trx, task.id, runId, outcome, Date.now());
        if (ended === undefined) return undefined;
        const tasks = await this.store.admit(trx, task.user_id, this.policy.perUser);
        await this.queue.within(trx, idsOf(tasks));
        await this.notices.send(trx, 'task', task.id);
        return { tasks, resultName: ended.result_name };
      }),
    );
    if (admitted === undefined) return false;
    this.queue.committed(admitted.tasks);
    if (outcome.status === TaskStatus.done) this.dropPartsLater(admitted.resultName);
    else await this.dropParts(admitted.resultName);
    return true;
  }

  /** Removes a result's leading parts; one that cannot be removed now is removed at the next start. */
  private async dropParts(resultName: string): Promise<void> {
    await this.parts.drop(resultName).catch((error: unknown) => this.log.warn({ err: error }, 'the leading parts of a result could not be removed'));
  }

  /** The leading parts of a finished result are no longer offered; they go once no client can still be playing one. */
  private dropPartsLater(resultName: string): void {
    const timer = setTimeout(() => {
      this.dropping.delete(timer);
      unawaited(this.dropParts(resultName), 'a removal that fails is logged, and the next start removes what is left', this.log);
    }, this.policy.leadingKeepMs).unref();
    this.dropping.add(timer);
  }

  /** Gives a task back because this process stops: the next worker starts it afresh. */
  private async handOver(task: ClaimedTask, runId: string): Promise<void> {
    await this.store.db.transaction().execute(async (trx) => {
      await this.store.lockUser(trx, task.user_id);
      if ((await this.store.release(trx, task.id, runId, Date.now())) === undefined) return;
      await this.queue.within(trx, [task.id]);
      await this.notices.send(trx, 'task', task.id);
    });
  }

  private async handOverUnstarted(taskId: string, jobId: string | undefined): Promise<void> {
    if (jobId !== undefined && !(await this.store.ownedBy(taskId, jobId))) return;
    await this.store.db.transaction().execute((trx) => this.queue.within(trx, [taskId]));
  }

  /** Admits a user's waiting tasks while there is room, as ending a task does. */
  private async admitNext(userId: number): Promise<void> {
    const ids = await this.store.db.transaction().execute(async (trx) => {
      if (!(await this.store.lockUser(trx, userId))) return [];
      const admitted = await this.store.admit(trx, userId, this.policy.perUser);
      await this.queue.within(trx, idsOf(admitted));
      return admitted;
    });
    this.queue.committed(ids);
  }
}
