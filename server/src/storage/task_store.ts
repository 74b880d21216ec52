import type { Db, Executor } from './database.ts';
import { sql, type Updateable } from 'kysely';
import type { DatabaseKind, Tables } from './schema.ts';

export const TaskStatus = { queued: 0, running: 1, done: 2, failed: 3 } as const;

export interface TaskRow {
  id: string;
  user_id: number;
  /** The random name of the task's result file: the address is the only key to it. */
  result_name: string;
  status: number;
  error: string | null;
}

/** What a task is to speak. */
export interface TaskContent {
  cache_key: string;
  text: string;
  voice_code: number;
  speed: number;
  volume: number;
}

export type NewTask = TaskRow & TaskContent & { now: number };

/** How a run ends a task: its final status and error, and whatever else the run learnt about its result. */
export type TaskOutcome = { status: number; error: string | null } & Omit<Updateable<Tables['tts_tasks']>, 'id' | 'user_id' | 'status' | 'error'>;

/** A task taken by a run: what it speaks, and how many runs it has had with this one. */
export interface ClaimedTask extends TaskContent {
  id: string;
  user_id: number;
  result_name: string;
  attempts: number;
}

const UNFINISHED = [TaskStatus.queued, TaskStatus.running];

/** A task handed to the workers: whose it is, and the length of its text (what speaking it takes). */
export interface AdmittedTask {
  id: string;
  user_id: number;
  length: number;
}
/** Advisory lock classes: one process supervises at a time; every worker holds one lock while it lives. */
export const SUPERVISOR_LOCK = 19540;
export const WORKER_LOCK = 19539;

const ADMITTED = ['id', 'user_id', sql<number>`length(text)`.as('length')] as const;

/**
 * The speech tasks table. Each user has a number of tasks handed to the workers ("admitted"); the rest
 * wait, in the order they came, until one of those ends. Admitting happens in the transaction that
 * creates or ends a task, with the user's row locked on PostgreSQL, so processes never admit more.
 */
export class TaskStore {
  constructor(
    readonly db: Db,
    private readonly kind: DatabaseKind,
  ) {}

  /** Serialises the changes of one user's tasks across processes; SQLite runs one transaction at a time anyway. */
  async lockUser(trx: Executor, userId: number): Promise<boolean> {
    let query = trx.selectFrom('users').select('id').where('id', '=', userId);
    if (this.kind === 'postgres') query = query.forUpdate();
    return (await query.executeTakeFirst()) !== undefined;
  }

  async insert(trx: Executor, task: NewTask): Promise<void> {
    const { now, ...row } = task;
    await trx
      .insertInto('tts_tasks')
      .values({ ...row, created_at: now, updated_at: now })
      .execute();
  }

  async get(id: string): Promise<TaskRow | undefined> {
    return this.db.selectFrom('tts_tasks').select(['id', 'user_id', 'result_name', 'status', 'error']).where('id', '=', id).executeTakeFirst();
  }

  /** The user's latest task of the same content that is finished or on its way, whose result can be shared. */
  async reusable(trx: Executor, userId: number, cacheKey: string): Promise<{ result_name: string; status: number } | undefined> {
    return trx
      .selectFrom('tts_tasks')
      .select(['result_name', 'status'])
      .where('user_id', '=', userId)
      .where('cache_key', '=', cacheKey)
      .where('status', 'in', [TaskStatus.queued, TaskStatus.running, TaskStatus.done])
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** How many of the user's tasks are waiting or on their way. */
  async unfinishedOf(trx: Executor, userId: number): Promise<number> {
    const { n } = await trx
      .selectFrom('tts_tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', UNFINISHED)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /** Admits the user's oldest waiting tasks while fewer than `perUser` are admitted; gives them back. */
  async admit(trx: Executor, userId: number, perUser: number): Promise<AdmittedTask[]> {
    const { n } = await trx
      .selectFrom('tts_tasks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', UNFINISHED)
      .where('admitted', '=', 1)
      .executeTakeFirstOrThrow();
    const room = perUser - Number(n);
    if (room <= 0) return [];
    const next = await trx
      .selectFrom('tts_tasks')
      .select(ADMITTED)
      .where('user_id', '=', userId)
      .where('status', '=', TaskStatus.queued)
      .where('admitted', '=', 0)
      .orderBy('created_at')
      .orderBy('id')
      .limit(room)
      .execute();
    if (next.length > 0)
      await trx
        .updateTable('tts_tasks')
        .set({ admitted: 1 })
        .where(
          'id',
          'in',
          next.map((row) => row.id),
        )
        .execute();
    return next;
  }

  /** The users that have tasks waiting for their turn. */
  async usersWaiting(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('tts_tasks')
      .select('user_id')
      .distinct()
      .where('status', '=', TaskStatus.queued)
      .where('admitted', '=', 0)
      .execute();
    return rows.map((row) => row.user_id);
  }

  /** Admitted tasks that are not finished, oldest first: what a single process runs again after a stop. */
  async admittedUnfinished(): Promise<AdmittedTask[]> {
    return this.db
      .selectFrom('tts_tasks')
      .select(ADMITTED)
      .where('status', 'in', UNFINISHED)
      .where('admitted', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /**
   * Starts a run of an unfinished task: the run becomes the one that may finish it, also when an earlier
   * run (of a worker that died) still holds it. With a job, only the task's current job may start it.
   * Undefined when the task is finished, gone or another job's.
   */
  async claim(id: string, runId: string, jobId: string | undefined, now: number): Promise<ClaimedTask | undefined> {
    let update = this.db
      .updateTable('tts_tasks')
      .set((eb) => ({ status: TaskStatus.running, run_id: runId, attempts: eb('attempts', '+', 1), updated_at: now }))
      .where('id', '=', id)
      .where('status', 'in', UNFINISHED);
    if (jobId !== undefined) update = update.where('job_id', '=', jobId);
    return update.returning(['id', 'user_id', 'result_name', 'cache_key', 'text', 'voice_code', 'speed', 'volume', 'attempts']).executeTakeFirst();
  }

  /** The unfinished task whose current job this is, with its user; undefined when the job is an old one. */
  async ownedBy(id: string, jobId: string): Promise<{ id: string; user_id: number } | undefined> {
    return this.db
      .selectFrom('tts_tasks')
      .select(['id', 'user_id'])
      .where('id', '=', id)
      .where('job_id', '=', jobId)
      .where('status', 'in', UNFINISHED)
      .executeTakeFirst();
  }

  /**
   * Workers with tasks running whose lock is free (PostgreSQL): each worker holds an advisory lock for as
   * long as its connection lives, so a lock that can be taken belongs to no one just now. One process looks
   * at a time (undefined: another does); the locks taken here go with the transaction.
   */
  async freeWorkers(trx: Executor): Promise<string[] | undefined> {
    const { rows } = await sql<{ mine: boolean }>`SELECT pg_try_advisory_xact_lock(${SUPERVISOR_LOCK}, 0) AS mine`.execute(trx);
    if (!rows[0]?.mine) return undefined;
    const workers = await sql<{ worker: string }>`
      SELECT DISTINCT split_part(run_id, '/', 1) AS worker FROM tts_tasks WHERE status = ${TaskStatus.running} AND run_id IS NOT NULL`.execute(trx);
    const free: string[] = [];
    for (const { worker } of workers.rows) {
      const taken = await sql<{ free: boolean }>`SELECT pg_try_advisory_xact_lock(${WORKER_LOCK}, hashtext(${worker})) AS free`.execute(trx);
      if (taken.rows[0]?.free) free.push(worker);
    }
    return free;
  }

  /** The tasks running on these workers, locked for the transaction. */
  async runsOfWorkers(
    trx: Executor,
    gone: string[],
  ): Promise<Array<{ id: string; user_id: number; result_name: string; attempts: number; run_id: string }>> {
    const runs = await trx
      .selectFrom('tts_tasks')
      .select(['id', 'user_id', 'result_name', 'attempts', 'run_id'])
      .where('status', '=', TaskStatus.running)
      .where(sql<string>`split_part(run_id, '/', 1)`, 'in', gone)
      .forUpdate()
      .execute();
    return runs.map((run) => ({ ...run, run_id: run.run_id! }));
  }

  /** Puts a task whose run is lost back in line, its attempt counted. */
  async requeue(trx: Executor, id: string, runId: string, now: number): Promise<boolean> {
    const { numUpdatedRows } = await trx
      .updateTable('tts_tasks')
      .set({ status: TaskStatus.queued, run_id: null, updated_at: now })
      .where('id', '=', id)
      .where('run_id', '=', runId)
      .where('status', '=', TaskStatus.running)
      .executeTakeFirst();
    return numUpdatedRows > 0n;
  }

  /**
   * Ends the run's task as done or failed; without a run, whichever run holds it. Gives the task's user and
   * result name when it ended here, undefined when another run holds it, it ended already or it is gone.
   */
  async finish(
    trx: Executor,
    id: string,
    runId: string | undefined,
    outcome: TaskOutcome,
    now: number,
  ): Promise<{ user_id: number; result_name: string } | undefined> {
    let update = trx
      .updateTable('tts_tasks')
      .set({ ...outcome, updated_at: now })
      .where('id', '=', id)
      .where('status', 'in', UNFINISHED);
    if (runId !== undefined) update = update.where('run_id', '=', runId);
    return update.returning(['user_id', 'result_name']).executeTakeFirst();
  }

  /** Gives a run's task back unstarted, its attempt not counted: the process stops and another takes it. */
  async release(trx: Executor, id: string, runId: string, now: number): Promise<number | undefined> {
    const row = await trx
      .updateTable('tts_tasks')
      .set((eb) => ({ status: TaskStatus.queued, run_id: null, attempts: eb('attempts', '-', 1), updated_at: now }))
      .where('id', '=', id)
      .where('run_id', '=', runId)
      .where('status', '=', TaskStatus.running)
      .returning('user_id')
      .executeTakeFirst();
    return row?.user_id;
  }

  async resultNamesOf(userId: number): Promise<string[]> {
    const rows = await this.db.selectFrom('tts_tasks').select('result_name').distinct().where('user_id', '=', userId).execute();
    return rows.map((row) => row.result_name);
  }

  /** Every result name a task still points at. */
  async resultNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('tts_tasks').select('result_name').distinct().execute();
    return new Set(rows.map((row) => row.result_name));
  }
}
