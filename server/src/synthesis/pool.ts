import { access } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { threadCode } from '../built.ts';
import { FairQueue } from './fair_queue.ts';
import type { JobResult, SynthJob, SynthReply } from './jobs.ts';

export type Priority = 'high' | 'low';

export interface RunOptions {
  /** Background work waits for everything else. */
  priority?: Priority;
  /** Whose work this is: owners take turns, so one owner's long queue cannot hold back another's job. */
  owner?: string;
  /** Aborting takes the job out of the queue; a job already on a thread runs to its end and is dropped. */
  signal?: AbortSignal;
}

interface Pending {
  id: number;
  job: SynthJob;
  owner: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Only speaking threads load the engine (tens of MiB each); every thread encodes. */
  speaks: boolean;
  ready: boolean;
  job: Pending | undefined;
}

function aborted(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('the synthesis was cancelled');
}

/**
 * A fixed number of synthesis threads, started on first use. Encoding goes first, so finished speech
 * does not pile up in memory; then speech; then background media. Within each, owners take turns.
 */
export class SynthPool {
  private readonly threads: Thread[] = [];
  private readonly queues = [new FairQueue<Pending>(), new FairQueue<Pending>(), new FairQueue<Pending>()];
  private nextId = 1;
  private closed = false;
  private workerFile: Promise<void> | undefined;
  /** Set when a thread failed before its code loaded, cleared when one loads: the pool cannot run meanwhile. */
  private failing: Error | undefined;

  constructor(
    readonly size: number,
    /** The threads' built code. */
    private readonly code: URL = threadCode('synth_worker'),
    readonly speakers: number = Math.max(1, Math.ceil(size / 3)),
  ) {}

  async run<J extends SynthJob>(job: J, options: RunOptions = {}): Promise<JobResult<J>> {
    await this.workerCode();
    const { signal } = options;
    if (this.closed) throw new Error('the synthesis pool is closed');
    if (signal?.aborted) throw aborted(signal);
    const queue = this.queues[options.priority === 'low' ? 2 : job.kind === 'encode' ? 0 : 1]!;
    return new Promise((resolve, reject) => {
      const pending: Pending = { id: this.nextId++, job, owner: options.owner ?? '', resolve, reject };
      signal?.addEventListener(
        'abort',
        () => {
          if (queue.remove(pending.owner, pending)) reject(aborted(signal));
        },
        { once: true },
      );
      queue.push(pending.owner, pending);
      this.dispatch();
    });
  }

  /** Whether the pool can run: its code is there and its threads start. Code that was missing is looked for again here. */
  async healthy(): Promise<boolean> {
    try {
      await this.workerCode();
    } catch {
      return false;
    }
    return this.failing === undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the synthesis pool is closed');
    for (const queue of this.queues) for (const pending of queue.drain()) pending.reject(error);
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  /** Whether the built thread code is there; a miss is forgotten, so the next job looks again. */
  private workerCode(): Promise<void> {
    this.workerFile ??= access(this.code).catch(() => {
      this.workerFile = undefined;
      throw new Error(`the synthesis threads' code is not built (npm run build -w server): ${this.code.pathname}`);
    });
    return this.workerFile;
  }

  private dispatch(): void {
    while (!this.closed && this.threads.length < this.size && this.queues.some((q) => q.size > 0)) {
      const thread = this.spawn(this.threads.filter((t) => t.speaks).length < this.speakers);
      if (!thread) return;
      this.threads.push(thread);
    }
    for (const thread of this.threads) {
      if (this.closed || thread.job) continue;
      const pending = this.take(thread.speaks);
      if (!pending) continue;
      thread.job = pending;
      // Speech moves to its encoder rather than being copied: a piece is megabytes of samples.
      const transfer = pending.job.kind === 'encode' ? [pending.job.pcm.samples.buffer as ArrayBuffer] : [];
      thread.worker.postMessage({ id: pending.id, job: pending.job }, transfer);
    }
  }

  private take(speaks: boolean): Pending | undefined {
    for (const queue of this.queues) {
      const pending = queue.take((p) => speaks || p.job.kind !== 'speak');
      if (pending) return pending;
    }
    return undefined;
  }

  private spawn(speaks: boolean): Thread | undefined {
    let worker: Worker;
    try {
      // Built JavaScript, whether the server runs built or from its sources: no loader in any thread.
      worker = new Worker(this.code, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 4 } });
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
      return undefined;
    }
    const thread: Thread = { worker, speaks, ready: false, job: undefined };
    worker.on('message', (reply: SynthReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        this.failing = undefined;
        return;
      }
      const pending = thread.job;
      if (!pending || pending.id !== reply.id) return;
      thread.job = undefined;
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new Error(reply.error));
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(thread, error));
    worker.on('exit', (code) => this.lose(thread, new Error(`a synthesis worker stopped with code ${code}`)));
    return thread;
  }

  /** The threads cannot start: everything queued fails, and the next job looks for the code afresh. */
  private fail(error: Error): void {
    this.failing = error;
    this.workerFile = undefined;
    for (const queue of this.queues) for (const pending of queue.drain()) pending.reject(error);
  }

  /**
   * A thread that dies at work fails only its own job, and a fresh one replaces it on the next dispatch;
   * one that dies before its code loaded means no thread can start.
   */
  private lose(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    thread.job?.reject(error);
    thread.job = undefined;
    if (!thread.ready && !this.closed) this.fail(error);
    else this.dispatch();
  }
}
