import type { Db } from './database.ts';

export interface AnalyticsEvent {
  name: string;
  time: string;
  /** The event's data as JSON text. */
  data: string;
}

export interface AnalyticsLimits {
  /** Events kept at most; the oldest go first. */
  maxEvents: number;
  /** Bytes of event text kept at most; the oldest go first. */
  maxBytes: number;
}

function sizeOf(event: AnalyticsEvent): number {
  return Buffer.byteLength(event.name) + Buffer.byteLength(event.time) + Buffer.byteLength(event.data);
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
    this.insertEvent = db.prepare<[number | null, string, string, string, number, number]>(
      'INSERT INTO analytics_events (user_id, name, time, data, size, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.oldestFirst = db.prepare<[], { id: number; size: number }>('SELECT id, size FROM analytics_events ORDER BY id');
    this.deleteThrough = db.prepare<[number]>('DELETE FROM analytics_events WHERE id <= ?');
    const totals = db.prepare<[], { n: number; bytes: number }>('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM analytics_events').get()!;
    this.count = totals.n;
    this.bytes = totals.bytes;
  }

  add(userId: number | null, events: AnalyticsEvent[], now: number): void {
    const totals = this.db.transaction(() => {
      let count = this.count;
      let bytes = this.bytes;
      for (const event of events) {
        const size = sizeOf(event);
        this.insertEvent.run(userId, event.name, event.time, event.data, size, now);
        count += 1;
        bytes += size;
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
