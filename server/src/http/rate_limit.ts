import { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateCounters } from '../storage/rate_counters.ts';
import { ApiError } from './envelope.ts';

const WINDOW_MS = 60_000;
/** IPv6 clients are counted by their /56, the least a provider hands one customer. */
const IPV6_SUBNET = 56;
/** An address may stand for many users behind one gateway: it gets this many times one user's share. */
export const ADDRESS_SHARE = 10;
export const TOO_FAST = '请求过于频繁，请稍后再试';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counters in this process's memory, for requests that write nothing: counting them in the database would
 * make every one of them a write. Windows gone by are dropped once a window.
 */
class ProcessCounterStore implements FastifyRateLimitStore {
  private readonly windows = new Map<string, { count: number; ends: number }>();
  private sweptAt = 0;

  incr(key: string, callback: Counted, timeWindow: number): void {
    const now = Date.now();
    if (now - this.sweptAt > timeWindow) {
      this.sweptAt = now;
      for (const [known, window] of this.windows) if (window.ends <= now) this.windows.delete(known);
    }
    let window = this.windows.get(key);
    if (!window || window.ends <= now) this.windows.set(key, (window = { count: 0, ends: now + timeWindow }));
    window.count++;
    callback(null, { current: window.count, ttl: window.ends - now });
  }

  child(): FastifyRateLimitStore {
    return this;
  }
}

/**
 * The rate limits' counters in the database, so that a client meets one limit however many processes serve
 * it; a limit created with a store of its own (the process's memory) counts there instead.
 */
export function sharedCounters(counters: RateCounters): new () => FastifyRateLimitStore {
  return class SharedCounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: Counted, timeWindow: number): void {
      counters.increment(key, timeWindow).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // @fastify/rate-limit gives every limit the plugin's store through here, with the options the limit was
    // created with (though the type names a route's): a limit may name a store of its own among them.
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const { store } = options as { store?: FastifyRateLimitStoreCtor };
      return store ? new store({}) : this;
    }
  };
}

export interface RateLimit {
  /** Counted under this name: routes that share it share one count. */
  name: string;
  perAddress: number;
  /** Requests a minute of one signed-in user, from wherever; absent: counted by address only. */
  perUser?: number;
  /** Who signed the request in; a request without a user is counted by its address alone. */
  userOf?: (request: FastifyRequest) => Promise<{ id: number } | undefined>;
  /** Counted in this process only: requests that write nothing. */
  inProcess?: boolean;
  /** The HTTP status of a refusal: 200 for the app, whose request layer reads only the envelope of a 200. */
  httpStatus?: number;
}

/**
 * A hook that lets each client address make at most `perAddress` requests a minute and each user
 * `perUser`, wherever they come from. Beyond that the answer is the envelope status 429 with a
 * Retry-After header (seconds). Needs @fastify/rate-limit registered on the server.
 */
export function rateLimited(app: FastifyInstance, limit: RateLimit) {
  const local = limit.inProcess ? { store: ProcessCounterStore } : {};
  const limits = [
    app.createRateLimit({
      ...local,
      max: limit.perAddress,
      timeWindow: WINDOW_MS,
      keyGenerator: (request) => `${limit.name}:address:${normalizeIP(request.ip, IPV6_SUBNET)}`,
    }),
  ];
  const { perUser, userOf } = limit;
  if (perUser !== undefined && userOf) {
    limits.push(
      app.createRateLimit({
        ...local,
        max: perUser,
        timeWindow: WINDOW_MS,
        keyGenerator: async (request) => `${limit.name}:user:${(await userOf(request))?.id ?? ''}`,
        allowList: async (request) => (await userOf(request)) === undefined,
      }),
    );
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const check of limits) {
      const outcome = await check(request);
      if (outcome.isAllowed || !outcome.isExceeded) continue;
      reply.header('retry-after', String(Math.max(1, outcome.ttlInSeconds)));
      throw new ApiError(429, TOO_FAST, limit.httpStatus ?? 200);
    }
  };
}
