import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../storage/accounts.ts';
import type { RateCounters } from '../storage/rate_counters.ts';
import { ApiError } from './envelope.ts';

const WINDOW_MS = 60_000;

/** The rate limits' counters in the database, so that a client meets one limit however many processes serve it. */
export function sharedCounters(counters: RateCounters): new () => FastifyRateLimitStore {
  return class SharedCounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counters.increment(key, timeWindow).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * A hook that lets each client address, and each sign-in token wherever it comes from, make at most
 * `perMinute` requests a minute. Beyond that the answer is HTTP 429 with Retry-After (seconds) and the
 * usual envelope, status 429. Needs @fastify/rate-limit registered on the server. Limits of different
 * `scope`s count apart; the counters are shared otherwise.
 */
export function perAddressAndToken(app: FastifyInstance, perMinute: number, tokenOf: (request: FastifyRequest) => string, scope = '') {
  const limits = [
    app.createRateLimit({ max: perMinute, timeWindow: WINDOW_MS, keyGenerator: (request) => `${scope}address:${request.ip}` }),
    app.createRateLimit({
      max: perMinute,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `${scope}token:${hashToken(tokenOf(request))}`,
      allowList: (request) => tokenOf(request) === '',
    }),
  ];
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const limit of limits) {
      const outcome = await limit(request);
      if (outcome.isAllowed || !outcome.isExceeded) continue;
      reply.header('retry-after', String(outcome.ttlInSeconds));
      throw new ApiError(429, '请求过于频繁，请稍后再试', 429);
    }
  };
}
