import { Worker } from 'node:worker_threads';
import type { JobResult, SynthJob, SynthReply } from './jobs.ts';
import { bundleWorker } from './worker_bundle.ts';

export type Priority = 'high' | 'low';

interface Pending {
  id: number;
  job: SynthJob;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Only speaking threads load the engine (tens of MiB each); every thread encodes. */
  speaks: boolean;
  job: Pending | undefined;
}

/**
 * A fixed number of synthesis threads, started on first use. Encoding goes first, so finished speech
 * does not pile up in memory; then speech; then background media.
 */
export class SynthPool {
  private readonly threads: Thread[] = [];
  private readonly queues: Pending[][] = [[], [], []];
  private nextId = 1;
  private closed = false;
  private workerFile: Promise<URL> | undefined;
  private workerUrl: URL | undefined;

  constructor(
    readonly size: number,
    readonly speakers: number = Math.max(1, Math.ceil(size / 3)),
  ) {}

  async run<J extends SynthJob>(job: J, priority: Priority = 'high'): Promise<JobResult<J>> {
    this.workerFile ??= bundleWorker();
    this.workerUrl = await this.workerFile;
    if (this.closed) throw new Error('the synthesis pool is closed');
    const queue = priority === 'low' ? 2 : job.kind === 'encode' ? 0 : 1;
    return new Promise((resolve, reject) => {
      this.queues[queue]!.push({ id: this.nextId++, job, resolve: resolve as (result: unknown) => void, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the synthesis pool is closed');
    for (const queue of this.queues) for (const pending of queue.splice(0)) pending.reject(error);
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    while (this.threads.length < this.size && this.queues.some((q) => q.length > 0)) {
      this.threads.push(this.spawn(this.threads.filter((t) => t.speaks).length < this.speakers));
    }
    for (const thread of this.threads) {
      if (this.closed || thread.job) continue;
      const pending = this.take(thread.speaks);
      if (!pending) continue;
      thread.job = pending;
      thread.worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  private take(speaks: boolean): Pending | undefined {
    for (const queue of this.queues) {
      const index = queue.findIndex((pending) => speaks || pending.job.kind !== 'speak');
      if (index >= 0) return queue.splice(index, 1)[0];
    }
    return undefined;
  }

  private spawn(speaks: boolean): Thread {
    // Plain JavaScript: the same under tsx and under the test runner, and no loader in every thread.
    const worker = new Worker(this.workerUrl!, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 16 } });
    const thread: Thread = { worker, speaks, job: undefined };
    worker.on('message', (reply: SynthReply) => {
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

  /** A dead thread fails only its own job; a fresh one replaces it on the next dispatch. */
  private lose(thread: Thread, error: Error): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    this.threads.splice(index, 1);
    thread.job?.reject(error);
    thread.job = undefined;
    this.dispatch();
  }
}
