import type { FastifyBaseLogger } from 'fastify';

/** Lets `promise` run on with nobody waiting for it; `why` says why nothing needs to. A failure is logged with `why`. */
export function unawaited(promise: PromiseLike<unknown>, why: string, log: FastifyBaseLogger): void {
  Promise.resolve(promise).catch((error: unknown) => log.error({ err: error }, `unawaited (${why}) failed`));
}
