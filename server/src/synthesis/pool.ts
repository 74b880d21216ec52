import { Worker } from 'node:worker_threads';
import type { SynthJob, SynthReply } from './jobs.ts';
import { bundleWorker } from './worker_bundle.ts';

export type Priority = 'high' | 'low';

export interface SynthResult {
  mp3: Uint8Array;
  seconds: number;
}

interface Pending {
  id: number;
  job: SynthJob;
  resolve(result: SynthResult): void;
  reject(error: Error): void;
}

/** A fixed number of synthesis threads, started on first use; speech jobs go before background media. */
export class SynthPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queues: Record<Priority, Pending[]> = { high: [], low: [] };
  private started = 0;
  private nextId = 1;
  private closed = false;
  private workerFile: Promise<URL> | undefined;
  private workerUrl: URL | undefined;

  constructor(readonly size: number) {}

  async run(job: SynthJob, priority: Priority = 'high'): Promise<SynthResult> {
    this.workerFile ??= bundleWorker();
    this.workerUrl = await this.workerFile;
    if (this.closed) throw new Error('the synthesis pool is closed');
    return new Promise((resolve, reject) => {
      this.queues[priority].push({ id: this.nextId++, job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the synthesis pool is closed');
    for (const queue of Object.values(this.queues)) for (const pending of queue.splice(0)) pending.reject(error);
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (!this.closed) {
      const queue = this.queues.high.length > 0 ? this.queues.high : this.queues.low;
      if (queue.length === 0) return;
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const pending = queue.shift()!;
      this.busy.set(worker, pending);
      worker.postMessage({ id: pending.id, job: pending.job });
    }
  }

  private spawn(): Worker {
    this.started++;
    // Plain JavaScript: the same under tsx and under the test runner, and no loader in every thread.
    // A small young generation keeps each thread's heap close to what the engine itself needs.
    const worker = new Worker(this.workerUrl!, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: 16 } });
    worker.on('message', (reply: SynthReply) => {
      const pending = this.busy.get(worker);
      if (!pending || pending.id !== reply.id) return;
      this.busy.delete(worker);
      if (reply.ok) pending.resolve({ mp3: reply.mp3, seconds: reply.seconds });
      else pending.reject(new Error(reply.error));
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', (code) => this.lose(worker, new Error(`a synthesis worker stopped with code ${code}`)));
    return worker;
  }

  /** A dead worker fails only its own job; a fresh one replaces it on the next dispatch. */
  private lose(worker: Worker, error: Error): void {
    const pending = this.busy.get(worker);
    const wasKnown = pending !== undefined || this.idle.includes(worker);
    if (!wasKnown) return;
    this.busy.delete(worker);
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    this.started--;
    pending?.reject(error);
    this.dispatch();
  }
}
