import type { Db, Executor } from './database.ts';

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

/** Oldest events read at a time while making room. */
const TRIM_CHUNK = 500;

function sizeOf(event: AnalyticsEvent): number {
  return [event.id, event.name, event.time, event.data, event.uuid].reduce((sum, text) => sum + Buffer.byteLength(text ?? ''), 0);
}

/**
 * Usage events, kept within a number and a size: a full store drops its oldest events for new ones. The
 * totals live in a row of their own beside the events; updating it first in every batch also makes the
 * batches of all processes take turns, so no two trim at once.
 */
export class AnalyticsStore {
  constructor(
    private readonly db: Db,
    private readonly limits: AnalyticsLimits,
  ) {}

  async add(userId: number | null, reporter: Reporter, events: AnalyticsEvent[], now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('analytics_totals')
        .set((eb) => ({ count: eb.ref('count') }))
        .where('id', '=', 1)
        .execute();
      let count = 0;
      let bytes = 0;
      for (const event of events) {
        const size = sizeOf(event);
        const inserted = await trx
          .insertInto('analytics_events')
          .values({
            event_id: event.id,
            user_id: userId,
            name: event.name,
            time: event.time,
            data: event.data,
            uuid: event.uuid,
            app_id: reporter.appId,
            channel: reporter.channel,
            size,
            received_at: now,
          })
          .onConflict((oc) => oc.column('event_id').doNothing())
          .executeTakeFirst();
        const added = Number(inserted.numInsertedOrUpdatedRows ?? 0n);
        count += added;
        bytes += added * size;
      }
      const totals = await trx
        .updateTable('analytics_totals')
        .set((eb) => ({ count: eb('count', '+', count), bytes: eb('bytes', '+', bytes) }))
        .where('id', '=', 1)
        .returning(['count', 'bytes'])
        .executeTakeFirstOrThrow();
      await this.trim(trx, Number(totals.count), Number(totals.bytes));
    });
  }

  /** Drops the oldest events until both limits hold again. */
  private async trim(trx: Executor, count: number, bytes: number): Promise<void> {
    const within = () => count <= this.limits.maxEvents && bytes <= this.limits.maxBytes;
    if (within()) return;
    const [droppedCount, droppedBytes] = [count, bytes];
    let last: number | undefined;
    let after = 0;
    while (!within()) {
      const rows = await trx.selectFrom('analytics_events').select(['id', 'size']).where('id', '>', after).orderBy('id').limit(TRIM_CHUNK).execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        if (within()) break;
        last = row.id;
        count -= 1;
        bytes -= row.size;
      }
      after = rows.at(-1)!.id;
    }
    if (last === undefined) return;
    await trx.deleteFrom('analytics_events').where('id', '<=', last).execute();
    await trx
      .updateTable('analytics_totals')
      .set((eb) => ({ count: eb('count', '-', droppedCount - count), bytes: eb('bytes', '-', droppedBytes - bytes) }))
      .where('id', '=', 1)
      .execute();
  }
}
