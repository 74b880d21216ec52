import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Executor } from './database.ts';
import { WORKER_LOCK } from './task_store.ts';

/** What processes tell each other: a task changed, jobs are waiting, a user's tasks must stop, a media file is made. */
export type Channel = 'task' | 'jobs' | 'cancel' | 'media';

const CHANNELS: Channel[] = ['task', 'jobs', 'cancel', 'media'];
const PREFIX = 'lsf_';
const RECONNECT_MS = [500, 1000, 2000, 5000];
const CONNECT_TIMEOUT_MS = 5000;

/** Short notices between the processes of one deployment. */
export interface Notices {
  /** Sends a notice; sent within a transaction, it goes out once the transaction commits. */
  send(executor: Executor, channel: Channel, payload: string): Promise<void>;
  /** Calls `listener` for every notice on the channel, this process's own included; gives back the way to stop. */
  on(channel: Channel, listener: (payload: string) => void): () => void;
  /** Calls `listener` after a lost connection is back: notices of the time between may have been missed. */
  onResume(listener: () => void): () => void;
  close(): Promise<void>;
}

function subscribe(emitter: EventEmitter, event: string, listener: (payload: string) => void): () => void {
  emitter.on(event, listener);
  return () => emitter.off(event, listener);
}

/** One process alone: notices stay in it. */
export class LocalNotices implements Notices {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  async send(_executor: Executor, channel: Channel, payload: string): Promise<void> {
    this.emitter.emit(channel, payload);
  }

  on(channel: Channel, listener: (payload: string) => void): () => void {
    return subscribe(this.emitter, channel, listener);
  }

  onResume(listener: () => void): () => void {
    return subscribe(this.emitter, 'resume', listener);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

/**
 * PostgreSQL's NOTIFY, heard on one LISTEN connection of this process. A lost connection is opened
 * again after a pause, and the listeners are told, since notices may have gone by meanwhile.
 */
export class PostgresNotices implements Notices {
  private readonly emitter = new EventEmitter().setMaxListeners(0);
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;

  private constructor(
    private readonly url: string,
    private readonly onError: (error: Error) => void,
    private readonly presence: string | undefined,
  ) {}

  /**
   * `presence`, when given, names this process as a worker: the connection holds an advisory lock under
   * that name for as long as it lives, which tells the other processes that the worker is there.
   */
  static async open(url: string, onError: (error: Error) => void, presence?: string): Promise<PostgresNotices> {
    const notices = new PostgresNotices(url, onError, presence);
    await notices.connect();
    return notices;
  }

  async send(executor: Executor, channel: Channel, payload: string): Promise<void> {
    await sql`SELECT pg_notify(${PREFIX + channel}, ${payload})`.execute(executor);
  }

  on(channel: Channel, listener: (payload: string) => void): () => void {
    return subscribe(this.emitter, channel, listener);
  }

  onResume(listener: () => void): () => void {
    return subscribe(this.emitter, 'resume', listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.emitter.removeAllListeners();
    await this.client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    // With TCP keep-alive a machine that vanishes loses its connection, and with it its worker's lock, within
    // minutes; a database that cannot be reached fails the attempt in seconds, and the next one follows.
    const client = new pg.Client({ connectionString: this.url, keepAlive: true, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    client.on('notification', (message) => {
      if (message.channel.startsWith(PREFIX)) this.emitter.emit(message.channel.slice(PREFIX.length), message.payload ?? '');
    });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('the notice connection ended')));
    await client.connect();
    for (const channel of CHANNELS) await client.query(`LISTEN ${PREFIX}${channel}`);
    if (this.presence !== undefined) {
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS held', [WORKER_LOCK, this.presence]);
      if (!rows[0]?.held) {
        await client.end();
        throw new Error(`the worker lock of ${this.presence} is held by another connection`);
      }
    }
    this.client = client;
    this.failures = 0;
  }

  private lost(client: pg.Client, error: Error): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.onError(error);
    client.end().catch(() => undefined);
    this.reconnect();
  }

  private reconnect(): void {
    const wait = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)]!;
    this.failures++;
    setTimeout(() => {
      if (this.closed) return;
      this.connect().then(
        () => this.emitter.emit('resume'),
        (error: unknown) => {
          this.onError(error instanceof Error ? error : new Error(String(error)));
          this.reconnect();
        },
      );
    }, wait).unref();
  }
}
