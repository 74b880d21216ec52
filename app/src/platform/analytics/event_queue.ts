import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AnalyticsValue } from '.';

/** One reported event as it waits for delivery. */
export interface QueuedEvent {
  /** Unique, so the intake stores an event that is sent twice only once. */
  id: string;
  name: string;
  /** Local time, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  data: Record<string, AnalyticsValue>;
  /** The user the event belongs to, as set when it was reported. */
  uuid: string | null;
}

/** Events that survive a restart until they are delivered, oldest first. */
export interface EventQueue {
  add(events: QueuedEvent[]): Promise<void>;
  /** Up to `limit` of the oldest events, each with the key that removes it. */
  oldest(limit: number): Promise<Array<{ key: number; event: QueuedEvent }>>;
  remove(keys: number[]): Promise<void>;
  /** Drops the oldest events beyond `max`; resolves to how many were dropped. */
  trim(max: number): Promise<number>;
}

interface QueueSchema extends DBSchema {
  events: { key: number; value: QueuedEvent };
}

const DB_NAME = 'analytics';
const STORE = 'events';

/** The queue in IndexedDB, which the browser and the phone's WebView both keep across restarts. */
export function indexedDbQueue(name = DB_NAME): EventQueue {
  let opened: Promise<IDBPDatabase<QueueSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<QueueSchema>(name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE, { autoIncrement: true });
      },
    }));
  return {
    async add(events) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([...events.map((event) => tx.store.add(event)), tx.done]);
    },
    async oldest(limit) {
      const found: Array<{ key: number; event: QueuedEvent }> = [];
      let cursor = await (await db()).transaction(STORE).store.openCursor();
      while (cursor && found.length < limit) {
        found.push({ key: cursor.key, event: cursor.value });
        cursor = await cursor.continue();
      }
      return found;
    },
    async remove(keys) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
    },
    async trim(max) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const excess = (await tx.store.count()) - max;
      let dropped = 0;
      let cursor = excess > 0 ? await tx.store.openCursor() : null;
      while (cursor && dropped < excess) {
        await cursor.delete();
        dropped++;
        cursor = await cursor.continue();
      }
      await tx.done;
      return dropped;
    },
  };
}
