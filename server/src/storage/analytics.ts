import type { Db } from './database.ts';

export interface AnalyticsEvent {
  /** The app's own id of the event: an event sent again under it is stored once. */
  id: string | null;
  name: string;
  time: string;
  /** The event's data as JSON text. */
  data: string;
  /** The analytics user id the app had set. */
  uuid: string | null;
}

/** What the app's reporting SDK was set up with. */
export interface Reporter {
  appId: string | null;
  channel: string | null;
}

export interface AnalyticsLimits {
  /** Events kept at most; the oldest go first. */
  maxEvents: number;
  /** Bytes of event text kept at most; the oldest go first. */
  maxBytes: number;
}

function sizeOf(event: AnalyticsEvent): number {
  return [event.id, event.name, event.time, event.data, event.uuid].reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);
}

/** Usage events, kept within a number and a size: a full store drops its oldest events for new ones. */
export class AnalyticsStore {
  private readonly insertEvent;
  private readonly oldestFirst;
  private readonly deleteThrough;
  private count: number;
  private bytes: number;

  constructor(
    private readonly db: Db,
    private readonly limits: AnalyticsLimits,
  ) {
    this.insertEvent = db.prepare<[string | null, number | null, string, string, string, string | null, string | null, string | null, number, number]>(
      `INSERT OR IGNORE INTO analytics_events (event_id, user_id, name, time, data, uuid, app_id, channel, size, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.oldestFirst = db.prepare<[], { id: number; size: number }>('SELECT id, size FROM analytics_events ORDER BY id');
    this.deleteThrough = db.prepare<[number]>('DELETE FROM analytics_events WHERE id <= ?');
    const totals = db.prepare<[], { n: number; bytes: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM analytics_events').get()!;
    this.count = totals.n;
    this.bytes = totals.bytes;
  }

  add(userId: number | null, reporter: Reporter, events: AnalyticsEvent[], now: number): void {
    const totals = this.db.transaction(() => {
      let count = this.count;
      let bytes = this.bytes;
      for (const event of events) {
        const size = sizeOf(event);
        const { changes } = this.insertEvent.run(event.id, userId, event.name, event.time, event.data, event.uuid, reporter.appId, reporter.channel, size, now);
        count += changes;
        bytes += changes * size;
      }
      return this.trim(count, bytes);
    })();
    this.count = totals.count;
    this.bytes = totals.bytes;
  }

  /** Drops the oldest events until both limits hold again; gives back the totals after. */
  private trim(count: number, bytes: number): { count: number; bytes: number } {
    if (count <= this.limits.maxEvents && bytes <= this.limits.maxBytes) return { count, bytes };
    let last: number | undefined;
    for (const row of this.oldestFirst.iterate()) {
      if (count <= this.limits.maxEvents && bytes <= this.limits.maxBytes) break;
      last = row.id;
      count -= 1;
      bytes -= row.size;
    }
    if (last !== undefined) this.deleteThrough.run(last);
    return { count, bytes };
  }
}
