import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import PgBoss from 'pg-boss';
import type { Db, Executor } from '../storage/database.ts';
import type { Notices } from '../storage/notices.ts';
import type { AdmittedTask } from '../storage/task_store.ts';

/** What a worker does with what the queue hands it. */
export interface TaskHandlers {
  /** Runs one task for the job that carries it, if any; `signal` aborts when the run has taken longer than a run may. */
  run(taskId: string, jobId: string | undefined, signal: AbortSignal | undefined): Promise<void>;
  /** Every run the job gave the task ended without finishing it (its workers died): it fails. */
  exhausted(taskId: string, jobId: string): Promise<void>;
  /** Makes a catalogue media file that a process without synthesis asked for. */
  media?(kind: string, file: string): Promise<void>;
}

/** How tasks get from the process that admits them to a worker. */
export interface TaskQueue {
  /** Whether a run that fails by throwing is run again (by another worker); otherwise its task must be ended here. */
  readonly retries: boolean;
  /** Hands admitted tasks on, within the transaction that admitted them. */
  within(trx: Executor, taskIds: string[]): Promise<void>;
  /** Called once that transaction has committed. */
  committed(tasks: AdmittedTask[]): void;
  /** Makes sure these admitted, unfinished tasks are on their way: those that are not (cut off in one process, or lost) are handed on again. */
  adopt(db: Db, tasks: AdmittedTask[]): Promise<void>;
  /** Starts taking tasks; before this, nothing runs here. */
  work(handlers: TaskHandlers): Promise<void>;
  /** Asks a worker for a catalogue media file; resolves when one has said it is made, or after `waitMs`. */
  requestMedia?(kind: string, file: string, waitMs: number): Promise<void>;
  /** Stops taking new tasks; running ones go on. */
  pause(): Promise<void>;
  close(): Promise<void>;
}

/** The longest text of a task: running one takes a whole place. */
const LONGEST_TEXT = 5000;
/** A shorter text takes its share of a place, but at least a quarter: each task holds some memory of its own. */
const LEAST_TEXT = LONGEST_TEXT / 4;

/**
 * One process: admitted tasks run here, each once at a time, at most `places` at once; the rest wait in
 * line. A task of the longest text takes a whole place, which stands for the memory that speaking it
 * holds; a shorter one its share, so that many short texts run beside a few long ones. Users take turns: a
 * freed place goes to the oldest waiting task of a user with the fewest running, so one user's long tasks
 * do not keep another's short one waiting.
 */
export class LocalQueue implements TaskQueue {
  readonly retries = false;

  constructor(
    private readonly places: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  private handlers: TaskHandlers | undefined;
  /** Admitted tasks not running yet, oldest first. */
  private readonly waiting: AdmittedTask[] = [];
  private readonly inFlight = new Set<string>();
  /** Tasks running here, per user. */
  private readonly runningOf = new Map<number, number>();
  /** Characters' worth of places taken by the running tasks (counted in whole characters, so nothing drifts). */
  private taken = 0;
  private paused = false;

  async within(): Promise<void> {}

  committed(tasks: AdmittedTask[]): void {
    if (this.paused) return;
    for (const task of tasks) {
      if (!this.inFlight.has(task.id) && !this.waiting.some((waiting) => waiting.id === task.id)) this.waiting.push(task);
    }
    this.next();
  }

  private static share(task: AdmittedTask): number {
    return Math.min(LONGEST_TEXT, Math.max(LEAST_TEXT, task.length));
  }

  /** The oldest waiting task of a user with the fewest tasks running, if it fits in the places left. */
  private take(): AdmittedTask | undefined {
    let best = -1;
    let fewest = Number.POSITIVE_INFINITY;
    for (const [index, task] of this.waiting.entries()) {
      const running = this.runningOf.get(task.user_id) ?? 0;
      if (running < fewest) [best, fewest] = [index, running];
      if (running === 0) break;
    }
    const task = this.waiting[best];
    if (!task || this.taken + LocalQueue.share(task) > this.places * LONGEST_TEXT) return undefined;
    this.waiting.splice(best, 1);
    return task;
  }

  private next(): void {
    const handlers = this.handlers;
    while (handlers && !this.paused) {
      const task = this.take();
      if (!task) return;
      const { id, user_id: userId } = task;
      const share = LocalQueue.share(task);
      this.inFlight.add(id);
      this.taken += share;
      this.runningOf.set(userId, (this.runningOf.get(userId) ?? 0) + 1);
      handlers
        .run(id, undefined, undefined)
        .catch(this.onError)
        .finally(() => {
          this.inFlight.delete(id);
          this.taken -= share;
          const left = (this.runningOf.get(userId) ?? 1) - 1;
          if (left > 0) this.runningOf.set(userId, left);
          else this.runningOf.delete(userId);
          this.next();
        });
    }
  }

  async work(handlers: TaskHandlers): Promise<void> {
    this.handlers = handlers;
    this.next();
  }

  /** In one process nothing runs before it starts: every unfinished task was cut off by the last stop. */
  async adopt(_db: Db, tasks: AdmittedTask[]): Promise<void> {
    this.committed(tasks);
  }

  async pause(): Promise<void> {
    this.paused = true;
  }

  async close(): Promise<void> {
    this.paused = true;
  }
}

export interface QueueSettings {
  url: string;
  /** Runs a task may have; one whose every run ended without finishing it (its workers died) fails. */
  attempts: number;
  /** A run still going after this long counts as lost: the task goes to another worker. */
  timeoutSeconds: number;
  /** Tasks one worker process runs at once. */
  concurrency: number;
}

const TASKS = 'lsf-tts';
const EXHAUSTED = 'lsf-tts-exhausted';
const MEDIA = 'lsf-media';
/** Workers look for jobs this often even when no notice woke them (a notice may be lost with its connection). */
const POLL_SECONDS = 5;
/** The job queue's own connections per process. */
const POOL_SIZE = 4;

interface TaskJob {
  taskId: string;
  /** The job's own id, which its copy in the queue of exhausted tasks keeps. */
  jobId: string;
}

interface MediaJob {
  kind: string;
  file: string;
}

/** pg-boss runs its statement for a job inside our transaction. */
function inTransaction(trx: Executor): PgBoss.Db {
  return {
    async executeSql(text: string, values: unknown[]) {
      const result = await trx.executeQuery(CompiledQuery.raw(text, values));
      return { rows: result.rows };
    },
  };
}

/**
 * Tasks through pg-boss on PostgreSQL: sent by any process in the transaction that admits them, run by
 * whichever worker process takes them first. A job whose worker dies stays active until its expiry; then
 * pg-boss's maintenance (one process at a time, every few seconds) hands it to another worker, up to the
 * number of attempts, after which it lands in the queue of exhausted tasks, whose handler fails the task.
 * A notice wakes the workers of every process as soon as a job is sent.
 */
export class BossQueue implements TaskQueue {
  readonly retries = true;
  private readonly workers: string[] = [];
  private stopped = false;

  private constructor(
    private readonly boss: PgBoss,
    private readonly settings: QueueSettings,
    private readonly db: Db,
    private readonly notices: Notices,
  ) {}

  static async open(settings: QueueSettings, db: Db, notices: Notices, log: FastifyBaseLogger): Promise<BossQueue> {
    const boss = new PgBoss({
      connectionString: settings.url,
      max: POOL_SIZE,
      schedule: false,
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, Math.round(settings.timeoutSeconds / 10))),
    });
    boss.on('error', (error) => log.warn({ err: error }, 'job queue'));
    await boss.start();
    // Processes starting together would deadlock creating the same queues: they take turns.
    await db.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(hashtext('lsf-queues'))`.execute(connection);
      try {
        await boss.createQueue(EXHAUSTED);
        await boss.createQueue(TASKS, { name: TASKS, deadLetter: EXHAUSTED });
        await boss.createQueue(MEDIA, { name: MEDIA, policy: 'short' });
      } finally {
        await sql`SELECT pg_advisory_unlock(hashtext('lsf-queues'))`.execute(connection);
      }
    });
    return new BossQueue(boss, settings, db, notices);
  }

  async within(trx: Executor, taskIds: string[]): Promise<void> {
    if (taskIds.length === 0) return;
    const db = inTransaction(trx);
    for (const taskId of taskIds) {
      const job: TaskJob = { taskId, jobId: randomUUID() };
      // The task learns its job: only that job may start it, whatever older jobs of it are still about.
      await trx.updateTable('tts_tasks').set({ job_id: job.jobId }).where('id', '=', taskId).execute();
      await this.boss.send(TASKS, job, {
        db,
        id: job.jobId,
        retryLimit: this.settings.attempts - 1,
        retryDelay: 0,
        expireInSeconds: this.settings.timeoutSeconds,
        deadLetter: EXHAUSTED,
      });
    }
    await this.notices.send(trx, 'jobs', '');
  }

  committed(): void {}

  /** Tasks whose job can no longer start them (none, or one that ended) get a new one; starting processes do this one at a time. */
  async adopt(db: Db, tasks: AdmittedTask[]): Promise<void> {
    if (tasks.length === 0) return;
    const taskIds = tasks.map((task) => task.id);
    await db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(hashtext('lsf-adopt'))`.execute(trx);
      const { rows } = await sql<{ id: string }>`
        SELECT t.id FROM tts_tasks t
        WHERE t.id IN (${sql.join(taskIds)}) AND t.job_id IS NOT NULL AND EXISTS (
          SELECT 1 FROM pgboss.job j WHERE j.name = ${TASKS} AND j.id::text = t.job_id AND j.state < 'completed')`.execute(trx);
      const onTheirWay = new Set(rows.map((row) => row.id));
      await this.within(
        trx,
        taskIds.filter((id) => !onTheirWay.has(id)),
      );
    });
  }

  async work(handlers: TaskHandlers): Promise<void> {
    for (let i = 0; i < this.settings.concurrency; i++) {
      await this.subscribe<TaskJob>(TASKS, (job) => handlers.run(job.data.taskId, job.id, AbortSignal.timeout(job.expireInSeconds * 1000)));
    }
    await this.subscribe<TaskJob>(EXHAUSTED, (job) => handlers.exhausted(job.data.taskId, job.data.jobId));
    const media = handlers.media;
    if (media) {
      await this.subscribe<MediaJob>(MEDIA, async (job) => {
        await media(job.data.kind, job.data.file);
        await this.notices.send(this.db, 'media', `${job.data.kind}/${job.data.file}`);
      });
    }
    this.notices.on('jobs', () => {
      for (const id of this.workers) this.boss.notifyWorker(id);
    });
  }

  /**
   * One worker of the queue, taking one job at a time. Done with a job, it looks for the next at once
   * rather than after its polling pause: jobs still waiting would otherwise sit while it idles.
   */
  private async subscribe<T extends object>(queue: string, handle: (job: PgBoss.Job<T>) => Promise<void>): Promise<void> {
    let id = '';
    id = await this.boss.work<T>(queue, { batchSize: 1, pollingIntervalSeconds: POLL_SECONDS }, async ([job]) => {
      if (!job) return;
      try {
        await handle(job);
      } finally {
        this.boss.notifyWorker(id);
      }
    });
    this.workers.push(id);
  }

  async requestMedia(kind: string, file: string, waitMs: number): Promise<void> {
    const name = `${kind}/${file}`;
    let stop: () => void = () => undefined;
    const made = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      const off = this.notices.on('media', (payload) => payload === name && resolve());
      stop = () => {
        clearTimeout(timer);
        off();
      };
    });
    try {
      const job: MediaJob = { kind, file };
      await this.boss.send(MEDIA, job, { singletonKey: name, expireInSeconds: Math.ceil(waitMs / 1000) });
      for (const id of this.workers) this.boss.notifyWorker(id);
      await this.notices.send(this.db, 'jobs', '');
      await made;
    } finally {
      stop();
    }
  }

  async pause(): Promise<void> {
    for (const id of this.workers.splice(0)) await this.boss.offWork({ id });
  }

  async close(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await this.pause();
    await this.boss.stop({ graceful: true, timeout: 5000 });
  }
}
