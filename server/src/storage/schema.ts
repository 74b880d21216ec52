import type { Generated, Kysely, Transaction } from 'kysely';

/** The server's tables as the query builder sees them; times are milliseconds since the epoch. */
export interface Tables {
  users: {
    id: Generated<number>;
    provider: string;
    subject: string;
    name: string;
    created_at: number;
  };
  tokens: {
    hash: string;
    user_id: number;
    created_at: number;
    last_used_at: number;
  };
  feedback: {
    id: Generated<number>;
    user_id: number | null;
    content: string;
    provide: string;
    created_at: number;
    /** Bytes of its text (UTF-8), for the bound on what is kept. */
    size: Generated<number>;
  };
  /** One row: the number and size of the stored feedback, kept with every change. */
  feedback_totals: {
    id: number;
    count: number;
    bytes: number;
  };
  faq: {
    position: number;
    problem: string;
    content: string;
  };
  tts_tasks: {
    id: string;
    user_id: number;
    cache_key: string;
    result_name: string;
    text: string;
    voice_code: number;
    speed: number;
    volume: number;
    status: number;
    error: string | null;
    created_at: number;
    updated_at: number;
    /** Runs started so far; a task that has used up its attempts fails. */
    attempts: Generated<number>;
    /** The run that may finish the task, "<worker>/<run>": a run that lost the task to another cannot finish it. */
    run_id: string | null;
    /** The queue's job that may start the task: an older job of it, left over, starts nothing. */
    job_id: string | null;
    /** 1 once the task has been handed to the workers; the rest of a user's tasks wait for their turn. */
    admitted: Generated<number>;
  };
  analytics_events: {
    id: Generated<number>;
    event_id: string | null;
    user_id: number | null;
    name: string;
    time: string;
    data: string;
    uuid: string | null;
    app_id: string | null;
    channel: string | null;
    size: number;
    received_at: number;
  };
  /** One row: the number and size of the stored events, kept with every change. */
  analytics_totals: {
    id: number;
    count: number;
    bytes: number;
  };
  dev_codes: {
    /** The order of issue, which is also the order of expiry: every code lives equally long. */
    id: Generated<number>;
    hash: string;
    kind: string;
    name: string;
    address: string;
    expires_at: number;
  };
  rate_counters: {
    key: string;
    count: number;
    window_ends: number;
  };
}

export type Db = Kysely<Tables>;
/** The database or an open transaction: what a storage method runs its statements on. */
export type Executor = Db | Transaction<Tables>;
export type DatabaseKind = 'sqlite' | 'postgres';
