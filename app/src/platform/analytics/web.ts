import { Endpoints, MAX_EVENTS } from '@langshengfang/contract';
import { format } from 'date-fns';
import type { Analytics, AnalyticsSettings, AnalyticsValue } from '.';
import { indexedDbQueue, type EventQueue, type QueuedEvent } from './event_queue';
import { unawaited } from '../../config/unawaited';

/** The intake's limits: events per batch, and the body size it takes (with room for the envelope). */
export const MAX_BATCH = MAX_EVENTS;
const MAX_BATCH_BYTES = 60_000;
const MAX_DATA_BYTES = 4096;
/** Events kept while the intake cannot be reached; the oldest go first beyond this. */
const MAX_QUEUED = 10_000;
/** Reports made close together travel in one batch. */
export const SEND_DELAY_MS = 1000;
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 5 * 60_000;

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const utf8 = new TextEncoder();

/** The timers the SDK runs on; tests drive their own. */
export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Outcome = { kind: 'delivered' } | { kind: 'refused' } | { kind: 'retry'; afterMs?: number };

export interface BatchAnalyticsOptions {
  queue: EventQueue;
  /** Where reports go when the settings name no host: the companion server. */
  defaultHost: string;
  clock?: Clock;
  /** Ids of reported events. */
  newId?: () => string;
}

function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/**
 * The app's analytics SDK. A report is queued at once and written to a queue that survives
 * restarts; batches of the oldest events go to the intake, and an event leaves the queue only
 * when the intake has taken it. Failures and refusals wait longer each time before the next try.
 * Every event has an id of its own, so a batch whose answer was lost can safely go again.
 */
export class BatchAnalytics implements Analytics {
  private settings: AnalyticsSettings | undefined;
  private uuid: string | null = null;
  private unsaved: QueuedEvent[] = [];
  private saving: Promise<void> = Promise.resolve();
  private saveScheduled = false;
  private sending = false;
  private timer: unknown;
  private timerDue = Infinity;
  private failures = 0;
  private readonly clock: Clock;
  private readonly newId: () => string;

  constructor(private readonly options: BatchAnalyticsOptions) {
    this.clock = options.clock ?? systemClock;
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  init(settings: AnalyticsSettings): void {
    this.settings = settings;
    // Whatever an earlier run left behind goes first.
    this.schedule(0);
  }

  reportEvent({ event, param }: { event: string; param: Record<string, AnalyticsValue> }): void {
    if (!EVENT_NAME.test(event)) return this.log(`dropped an event with the name ${JSON.stringify(event)}`);
    let data: Record<string, AnalyticsValue>;
    try {
      const text = JSON.stringify(param);
      if (text.length > MAX_DATA_BYTES) return this.log(`dropped ${event}: its parameters exceed ${MAX_DATA_BYTES} bytes`);
      data = JSON.parse(text) as Record<string, AnalyticsValue>;
    } catch {
      return this.log(`dropped ${event}: its parameters are not JSON`);
    }
    this.unsaved.push({ id: this.newId(), name: event, time: format(this.clock.now(), 'yyyy-MM-dd HH:mm:ss'), data, uuid: this.uuid });
    // The tap that reported it goes on at once; the write happens on a later turn.
    if (!this.saveScheduled) {
      this.saveScheduled = true;
      this.clock.setTimeout(() => unawaited(this.save(), 'the events are written in the background'), 0);
    }
  }

  setUserUniqueId({ uuid }: { uuid: string | null }): void {
    this.uuid = uuid;
  }

  /** Sends what waits at once, as when the app goes to the background; a back-off still stands. */
  flushNow(): void {
    if (this.failures > 0) return;
    if (this.saveScheduled) unawaited(this.save(), 'the events are written in the background');
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.timerDue = Infinity;
    unawaited(this.send(), 'a failed delivery is retried by send itself');
  }

  private save(): Promise<void> {
    this.saveScheduled = false;
    const events = this.unsaved;
    this.unsaved = [];
    this.saving = this.saving.then(async () => {
      if (events.length === 0) return;
      try {
        await this.options.queue.add(events);
        const dropped = await this.options.queue.trim(MAX_QUEUED);
        if (dropped > 0) this.log(`dropped the ${dropped} oldest events: the queue is full`);
      } catch (error) {
        this.log(`could not keep ${events.length} events: ${String(error)}`);
        return;
      }
      // While the intake is being waited for, the retry already pending sends these too.
      if (this.settings && this.failures === 0) this.schedule(SEND_DELAY_MS);
    });
    return this.saving;
  }

  /** Runs a send after `ms`, or sooner when one is already due sooner (unless `replace`). */
  private schedule(ms: number, replace = false): void {
    const due = this.clock.now().getTime() + ms;
    if (this.timer !== undefined && this.timerDue <= due && !replace) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.timerDue = Infinity;
      unawaited(this.send(), 'a failed delivery is retried by send itself');
    }, ms);
  }

  private async send(): Promise<void> {
    const settings = this.settings;
    if (!settings || this.sending) return;
    this.sending = true;
    // After a delivery the next batch goes at once; after a failure the wait replaces any earlier timer.
    let next: { ms: number; replace: boolean } | undefined;
    try {
      await this.saving;
      const batch = await this.nextBatch();
      const outcome =
        batch.length === 0
          ? undefined
          : await this.post(
              settings,
              batch.map((entry) => entry.event),
            );
      if (outcome?.kind === 'retry') {
        next = { ms: this.backOff(outcome.afterMs, `the intake did not take ${batch.length} events`), replace: true };
      } else if (outcome) {
        if (outcome.kind === 'refused') this.log(`the intake refused ${batch.length} events for good; they are dropped`);
        this.failures = 0;
        await this.options.queue.remove(batch.map((entry) => entry.key));
        next = { ms: 0, replace: false };
      }
    } catch (error) {
      next = { ms: this.backOff(undefined, `sending failed (${String(error)})`), replace: true };
    } finally {
      this.sending = false;
    }
    if (next) this.schedule(next.ms, next.replace);
  }

  /** Counts a failure; the wait doubles each time, or is what the intake asked for. */
  private backOff(asked: number | undefined, why: string): number {
    this.failures++;
    const wait = asked ?? Math.min(FIRST_RETRY_MS * 2 ** (this.failures - 1), MAX_RETRY_MS);
    this.log(`${why}; trying again in ${wait} ms`);
    return wait;
  }

  /** The oldest events, as many as one request may carry. */
  private async nextBatch(): Promise<Array<{ key: number; event: QueuedEvent }>> {
    const oldest = await this.options.queue.oldest(MAX_BATCH);
    let bytes = 0;
    let count = 0;
    for (const entry of oldest) {
      bytes += utf8.encode(JSON.stringify(entry.event)).length + 1;
      if (count > 0 && bytes > MAX_BATCH_BYTES) break;
      count++;
    }
    return oldest.slice(0, count);
  }

  private async post(settings: AnalyticsSettings, events: QueuedEvent[]): Promise<Outcome> {
    const host = (settings.host ?? this.options.defaultHost).replace(/\/+$/, '');
    const { host: _host, ...reporter } = settings;
    const response = await fetch(`${host}${Endpoints.analyticsEvents.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ settings: reporter, events }),
      // Lets the last batch finish when the page is closing.
      keepalive: true,
    });
    const afterMs = retryAfterMs(response.headers.get('retry-after'));
    if (!response.ok) return { kind: 'retry', afterMs };
    let status: unknown;
    try {
      status = ((await response.json()) as { status?: unknown }).status;
    } catch {
      return { kind: 'retry', afterMs };
    }
    if (status === 200) return { kind: 'delivered' };
    // A batch the intake finds malformed will never be taken; anything else may pass later.
    if (status === 400 || status === 413) return { kind: 'refused' };
    return { kind: 'retry', afterMs };
  }

  private log(line: string): void {
    if (this.settings?.enable_log) console.debug(`analytics: ${line}`);
  }
}

/** The SDK in a browser or the phone's WebView: the queue in IndexedDB, the last batch sent as the page goes away. */
export function webAnalytics(defaultHost: string): Analytics {
  const sdk = new BatchAnalytics({ queue: indexedDbQueue(), defaultHost });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') sdk.flushNow();
  });
  window.addEventListener('pagehide', () => sdk.flushNow());
  return sdk;
}
