import type { Db } from './database.ts';

export const TaskStatus = { queued: 0, running: 1, done: 2, failed: 3 } as const;

export interface TaskRow {
  id: string;
  user_id: number;
  /** The random name of the task's result file: the address is the only key to it. */
  result_name: string;
  status: number;
  error: string | null;
}

export interface StoredTask extends TaskRow {
  cache_key: string;
  text: string;
  voice_code: number;
  speed: number;
  volume: number;
}

/** The speech tasks table. */
export class TaskStore {
  private readonly insertTask;
  private readonly selectTask;
  private readonly updateStatus;
  private readonly selectUnfinished;
  private readonly selectReusable;
  private readonly selectUserResults;
  private readonly selectResults;

  constructor(db: Db) {
    this.insertTask = db.prepare<[string, number, string, string, string, number, number, number, number, number, number]>(
      `INSERT INTO tts_tasks (id, user_id, cache_key, result_name, text, voice_code, speed, volume, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.selectTask = db.prepare<[string], TaskRow>('SELECT id, user_id, result_name, status, error FROM tts_tasks WHERE id = ?');
    this.updateStatus = db.prepare<[number, string | null, number, string]>('UPDATE tts_tasks SET status = ?, error = ?, updated_at = ? WHERE id = ?');
    this.selectUnfinished = db.prepare<[], StoredTask>(
      `SELECT id, user_id, result_name, status, error, cache_key, text, voice_code, speed, volume
       FROM tts_tasks WHERE status IN (0, 1) ORDER BY created_at, rowid`,
    );
    this.selectReusable = db.prepare<[number, string], { result_name: string; status: number }>(
      `SELECT result_name, status FROM tts_tasks WHERE user_id = ? AND cache_key = ? AND status IN (0, 1, 2)
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    );
    this.selectUserResults = db.prepare<[number], { result_name: string }>('SELECT DISTINCT result_name FROM tts_tasks WHERE user_id = ?');
    this.selectResults = db.prepare<[], { result_name: string }>('SELECT DISTINCT result_name FROM tts_tasks');
  }

  insert(task: Omit<StoredTask, 'error'> & { now: number }): void {
    this.insertTask.run(task.id, task.user_id, task.cache_key, task.result_name, task.text, task.voice_code, task.speed, task.volume, task.status, task.now, task.now);
  }

  get(id: string): TaskRow | undefined {
    return this.selectTask.get(id);
  }

  /** False when the task is gone (its user cancelled the account). */
  setStatus(id: string, status: number, error: string | null, now: number): boolean {
    return this.updateStatus.run(status, error, now, id).changes > 0;
  }

  /** Tasks that a stop cut off, oldest first. */
  unfinished(): StoredTask[] {
    return this.selectUnfinished.all();
  }

  /** The user's latest task of the same content that is finished or on its way, whose result can be shared. */
  reusable(userId: number, cacheKey: string): { result_name: string; status: number } | undefined {
    return this.selectReusable.get(userId, cacheKey);
  }

  resultNamesOf(userId: number): string[] {
    return this.selectUserResults.all(userId).map((row) => row.result_name);
  }

  /** Every result name a task still points at. */
  resultNames(): Set<string> {
    return new Set(this.selectResults.all().map((row) => row.result_name));
  }
}
