import { Worker } from 'node:worker_threads';
import { threadCode } from '../built.ts';
import type { Article } from './article.ts';
import type { PageKind } from './read_page.ts';

export interface PageJob {
  id: number;
  body: Uint8Array;
  contentType: string;
  kind: Exclude<PageKind, 'other'>;
}

export type PageReply = { id: number; ok: true; article: Article | null } | { id: number; ok: false; error: string };

interface Pending {
  job: PageJob;
  resolve(article: Article | undefined): void;
  reject(error: Error): void;
}

/** A page that takes longer than this to read (one made to be slow) stops the thread; the next page starts another. */
const READ_TIMEOUT_MS = 10_000;

/**
 * Reads pages on a thread of its own, one after another, so that a page of megabytes never holds up
 * the requests of others. The thread starts with the first page and is started again after it dies.
 */
export class PageReader {
  private worker: Worker | undefined;
  private readonly queue: Pending[] = [];
  private current: Pending | undefined;
  private timer: NodeJS.Timeout | undefined;
  private nextId = 1;
  private closed = false;

  private readonly code = threadCode('page_worker');

  read(body: Uint8Array, contentType: string, kind: PageJob['kind']): Promise<Article | undefined> {
    if (this.closed) return Promise.reject(new Error('the page reader is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, body, contentType, kind }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('the page reader is closed');
    for (const pending of this.queue.splice(0)) pending.reject(error);
    this.current?.reject(error);
    this.current = undefined;
    await this.worker?.terminate();
    this.worker = undefined;
  }

  private dispatch(): void {
    if (this.current !== undefined || this.closed) return;
    const pending = this.queue.shift();
    if (pending === undefined) return;
    this.current = pending;
    this.started()
      .then((worker) => {
        // Copied, not moved: a small body shares its memory with other buffers of the process.
        worker.postMessage(pending.job);
        // The thread's exit settles the page, whatever terminate's own promise comes to.
        this.timer = setTimeout(() => {
          worker.terminate().catch(() => undefined);
        }, READ_TIMEOUT_MS).unref();
      })
      .catch((error: unknown) => this.finish(pending, () => pending.reject(error instanceof Error ? error : new Error(String(error)))));
  }

  private async started(): Promise<Worker> {
    if (this.worker !== undefined) return this.worker;
    // Built JavaScript, whether the server runs built or from its sources: no loader in the thread. A page
    // of 5 MB takes some 150 MB to read; the limit stops one that would take the server's memory.
    const worker = new Worker(this.code, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: 768 } });
    worker.unref();
    worker.on('message', (reply: PageReply) => {
      const pending = this.current;
      if (pending === undefined || pending.job.id !== reply.id) return;
      this.finish(pending, () => (reply.ok ? pending.resolve(reply.article ?? undefined) : pending.reject(new Error(reply.error))));
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      const pending = this.current;
      if (pending !== undefined) this.finish(pending, () => pending.reject(error));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the page reader stopped with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private finish(pending: Pending, settle: () => void): void {
    clearTimeout(this.timer);
    if (this.current === pending) this.current = undefined;
    settle();
    this.dispatch();
  }
}
