// @vitest-environment node
import { Endpoints } from '@langshengfang/contract';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, startScriptedServer, type ScriptedReply, type ScriptedServer } from '../../../test/scripted_server';
import type { AnalyticsSettings } from '.';
import { indexedDbQueue, type EventQueue } from './event_queue';
import { BatchAnalytics, FIRST_RETRY_MS, MAX_BATCH, MAX_RETRY_MS, SEND_DELAY_MS, type Clock } from './web';

/** Timers that run only when the test says so. */
class ManualClock implements Clock {
  /**
   * Built from local date parts, with month 0 as January, so it formats as "2026-01-02 03:04:05"
   * in whatever time zone the tests run.
   */
  private time = new Date(2026, 0, 2, 3, 4, 5).getTime();
  private timers: Array<{ id: number; at: number; run: () => void }> = [];
  private ids = 0;

  now(): Date {
    return new Date(this.time);
  }

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.ids;
    // The due time is absolute and counts from the manual time, which moves only in fire.
    this.timers.push({ id, at: this.time + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** How long until the next timer, or undefined when none is set. */
  nextIn(): number | undefined {
    // Math.min of no arguments is Infinity, which is how an empty timer list becomes undefined.
    const next = Math.min(...this.timers.map((t) => t.at));
    return Number.isFinite(next) ? next - this.time : undefined;
  }

  /** Moves to the next timer and runs it. */
  fire(): void {
    // Needs at least one timer: with none, the minimum is Infinity and the clock would move there.
    const at = Math.min(...this.timers.map((t) => t.at));
    const due = this.timers.filter((t) => t.at === at);
    // Due timers leave the list before they run, so a 0 ms timer set by one of their callbacks is
    // kept for the next fire instead of being filtered out with them.
    this.timers = this.timers.filter((t) => t.at !== at);
    this.time = Math.max(this.time, at);
    for (const timer of due) timer.run();
  }
}

/**
 * With a null host, reports go to the default host, which sdk() sets to the scripted server.
 */
const settings: AnalyticsSettings = { appid: 'app-1', channel: 'huawei', enable_ab: false, enable_encrypt: true, enable_log: false, host: null };

let server: ScriptedServer;
let replies: ScriptedReply[];
let clock: ManualClock;
let queue: EventQueue;
let queueName: string;
let databases = 0;

beforeEach(async () => {
  replies = [];
  // Each request takes the next scripted reply; once they run out, every batch is accepted.
  server = await startScriptedServer(() => replies.shift() ?? ok(0));
  clock = new ManualClock();
  // A new database name for each test keeps events left by one test out of the next.
  queueName = `analytics-${++databases}`;
  queue = indexedDbQueue(queueName);
});

afterEach(async () => {
  await server.close();
});

/**
 * Each call gives a new instance on the same database, with ids starting again at e-1, so a second
 * call acts like a restart of the app.
 */
function sdk(): BatchAnalytics {
  let n = 0;
  return new BatchAnalytics({ queue: indexedDbQueue(queueName), defaultHost: server.url, clock, newId: () => `e-${++n}` });
}

interface SentBatch {
  settings: Record<string, unknown>;
  events: Array<{ id: string; name: string; time: string; data: unknown; uuid: string | null }>;
}

const batches = (): SentBatch[] => server.requests.map((r) => JSON.parse(r.body) as SentBatch);
const queued = async () => (await queue.oldest(100_000)).map((entry) => entry.event.name);

/** Fires timers until the server has seen `count` requests. */
async function sendUntil(count: number): Promise<void> {
  // Storage and requests run in real time while the SDK's timers stand still, so each poll fires
  // at most one due step and then looks again. Firing stops once the count is reached, which
  // leaves the timer set after the last reply for a test to read.
  await expect
    .poll(() => {
      if (server.requests.length < count && clock.nextIn() !== undefined) clock.fire();
      return server.requests;
    })
    .toHaveLength(count);
}

describe('BatchAnalytics', () => {
  it('keeps a report off the tap, writes it on a later turn and sends it a moment after', async () => {
    const analytics = sdk();
    analytics.init(settings);
    analytics.setUserUniqueId({ uuid: '小明' });
    analytics.reportEvent({ event: 'shareTap', param: {} });
    expect(await queued()).toEqual([]);
    // Runs two timers at once, both due after 0 ms: the send set by init and the write set by the
    // report. Only after the write does save set the SEND_DELAY_MS timer expected below.
    clock.fire();
    await expect.poll(() => queued()).toEqual(['shareTap']);
    await expect.poll(() => clock.nextIn()).toBe(SEND_DELAY_MS);
    await sendUntil(1);
    expect(server.requests[0]!.path).toBe(Endpoints.analyticsEvents.path);
    // No host among the settings: post takes it out, as it only says where to send.
    expect(batches()[0]).toEqual({
      settings: { appid: 'app-1', channel: 'huawei', enable_ab: false, enable_encrypt: true, enable_log: false },
      events: [{ id: 'e-1', name: 'shareTap', time: '2026-01-02 03:04:05', data: {}, uuid: '小明' }],
    });
    await expect.poll(() => queued()).toEqual([]);
  });

  it('sends nothing before it is set up, and what an earlier run left once it is', async () => {
    const earlier = sdk();
    earlier.reportEvent({ event: 'login', param: {} });
    clock.fire();
    await expect.poll(() => queued()).toEqual(['login']);
    // An event is stored without any set-up, but save schedules a send only once there are
    // settings.
    expect(clock.nextIn()).toBeUndefined();

    sdk().init(settings);
    await sendUntil(1);
    expect(batches()[0]!.events.map((e) => e.name)).toEqual(['login']);
  });

  it(`sends at most ${MAX_BATCH} events a batch, oldest first`, async () => {
    const analytics = sdk();
    analytics.init(settings);
    // At about 90 bytes an event, 200 of them come to some 18,000 bytes, far below the byte limit,
    // so the event count alone splits the 450. Each delivery schedules the next batch after 0 ms.
    for (let i = 0; i < 450; i++) analytics.reportEvent({ event: 'seepTap', param: { i } });
    await sendUntil(3);
    expect(batches().map((b) => b.events.length)).toEqual([200, 200, 50]);
    expect(batches().flatMap((b) => b.events.map((e) => e.data))).toEqual(Array.from({ length: 450 }, (_, i) => ({ i })));
  });

  it('waits twice as long after each failure, and starts afresh after a delivery', async () => {
    // Three different ways to fail, then a delivery: an HTTP error, a lost connection that makes
    // fetch throw, and a body that is not JSON. They wait 2000, 4000 and 8000 ms.
    replies = [{ status: 500 }, { drop: true }, { body: 'not json' }, ok(1)];
    const analytics = sdk();
    analytics.init(settings);
    analytics.reportEvent({ event: 'docDelTap', param: {} });
    const waits: Array<number | undefined> = [];
    for (let sent = 1; sent <= 4; sent++) {
      await sendUntil(sent);
      await expect.poll(() => clock.nextIn()).toBeDefined();
      waits.push(clock.nextIn());
    }
    // The fourth wait is left out: it follows the delivery and is just the 0 ms look for more
    // events.
    expect(waits.slice(0, 3)).toEqual([FIRST_RETRY_MS, 2 * FIRST_RETRY_MS, 4 * FIRST_RETRY_MS]);
    await expect.poll(() => queued()).toEqual([]);
    expect(new Set(batches().map((b) => b.events[0]!.id))).toEqual(new Set(['e-1']));

    // The delivery set the failure count back to 0, so this failure waits 2000 ms again, not
    // 16,000.
    replies = [{ status: 503 }];
    analytics.reportEvent({ event: 'docDelTap', param: {} });
    await sendUntil(5);
    await expect.poll(() => clock.nextIn()).toBe(FIRST_RETRY_MS);
  });

  // Retry-After is in seconds, so "30" becomes 30,000 ms. It counts equally when the refusal
  // stands only in the body's status; without the header the normal back-off applies.
  it.each([
    ['an HTTP refusal', { status: 429, headers: { 'retry-after': '30' } }, 30_000],
    ['a refusal in the envelope', { body: { status: 429, msg: '请求过于频繁' }, headers: { 'retry-after': '12' } }, 12_000],
    ['a refusal without a wait', { body: { status: 429, msg: '请求过于频繁' } }, FIRST_RETRY_MS],
  ])('backs off after %s, and reports made meanwhile do not cut the wait short', async (_case, refusal, wait) => {
    replies = [refusal];
    const analytics = sdk();
    analytics.init(settings);
    analytics.reportEvent({ event: 'loopModeTap', param: {} });
    await sendUntil(1);
    await expect.poll(() => clock.nextIn()).toBe(wait);
    analytics.reportEvent({ event: 'loopModeTap', param: {} });
    // Returns at once because a failure is counted. The fire that follows runs just the 0 ms
    // write, so the clock does not move and the full wait remains.
    analytics.flushNow();
    clock.fire();
    await expect.poll(() => queued()).toHaveLength(2);
    expect(clock.nextIn()).toBe(wait);
    await sendUntil(2);
    expect(batches()[1]!.events).toHaveLength(2);
  });

  it('drops a batch the intake finds malformed instead of sending it forever', async () => {
    // The batch is removed as if delivered; kept, it would stay the oldest and be picked again at
    // each send.
    replies = [{ body: { status: 400, msg: '第 1 个事件的名称无效' } }];
    const analytics = sdk();
    analytics.init(settings);
    analytics.reportEvent({ event: 'saveAs', param: {} });
    await sendUntil(1);
    await expect.poll(() => queued()).toEqual([]);
  });

  it('drops reports it could never deliver', async () => {
    const analytics = sdk();
    analytics.init(settings);
    // A space fails the name pattern, and the next report serializes to 5011 characters against a
    // limit of 4096. Both are dropped before they reach the queue, without harming the third.
    analytics.reportEvent({ event: 'not a name', param: {} });
    analytics.reportEvent({ event: 'big', param: { text: 'x'.repeat(5000) } });
    analytics.reportEvent({ event: 'kept', param: {} });
    await sendUntil(1);
    expect(batches()[0]!.events.map((e) => e.name)).toEqual(['kept']);
  });

  it(`backs off to at most ${MAX_RETRY_MS} ms`, async () => {
    // The eighth failure waits 2000 × 2^7 = 256,000 ms; the ninth would double to 512,000 and is
    // held at 300,000, so twelve failures go well past the cap.
    replies = Array.from({ length: 12 }, () => ({ status: 500 }));
    const analytics = sdk();
    analytics.init(settings);
    analytics.reportEvent({ event: 'selectBgmTap', param: {} });
    await sendUntil(12);
    await expect.poll(() => clock.nextIn()).toBe(MAX_RETRY_MS);
  });
});

describe('the IndexedDB queue', () => {
  it('gives the oldest first, removes by key and drops the oldest beyond a limit', async () => {
    const event = (name: string) => ({ id: name, name, time: 't', data: {}, uuid: null });
    await queue.add(['a', 'b', 'c', 'd'].map(event));
    const [first] = await queue.oldest(1);
    await queue.remove([first!.key]);
    // Three events remain after the removal, one more than the limit, so "b" goes. The second trim
    // finds exactly two and drops nothing.
    expect(await queue.trim(2)).toBe(1);
    expect(await queued()).toEqual(['c', 'd']);
    expect(await queue.trim(2)).toBe(0);
  });
});
