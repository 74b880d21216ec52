import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NUMBERED_SQLITE_STEPS } from '../src/storage/migrations.ts';
import { openDatabase } from '../src/backend.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lsf-migration-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A database as the release that kept its schema in user_version left it, at `version`. */
function earlierDatabase(version: number): void {
  const db = new Database(join(dir, 'server.sqlite'));
  for (let step = 0; step < version; step++) db.exec(NUMBERED_SQLITE_STEPS[step]!);
  db.pragma(`user_version = ${version}`);
  db.exec(`INSERT INTO users (provider, subject, name, created_at) VALUES ('dev-wechat', '老用户', '老用户', 1);
           INSERT INTO tts_tasks (id, user_id, cache_key, text, voice_code, speed, volume, status, created_at, updated_at)
             VALUES ('waiting', 1, 'k', '旧任务。', 101025, 1, 10, 0, 1, 1);
           INSERT INTO analytics_events (user_id, name, time, data, received_at) VALUES (1, 'login', 't', '{}', 1);`);
  // That release gave every task a result name and every event its size.
  if (version >= 3) db.exec(`UPDATE tts_tasks SET result_name = '${'d'.repeat(32)}'; UPDATE analytics_events SET size = 9;`);
  db.close();
}

describe('a database of an earlier release', () => {
  it.each([1, 3])('at schema version %i keeps its users, tasks and events, and gains the shared state', async (version) => {
    earlierDatabase(version);
    const { db, close } = await openDatabase({ dataDir: dir });
    try {
      expect(await db.selectFrom('users').select('name').execute()).toEqual([{ name: '老用户' }]);
      const task = await db.selectFrom('tts_tasks').select(['status', 'admitted', 'attempts', 'result_name']).executeTakeFirstOrThrow();
      expect(task).toMatchObject({ status: 0, admitted: 1, attempts: 0 });
      expect(task.result_name).toMatch(/^[0-9a-f]{32}$/);
      const totals = await db.selectFrom('analytics_totals').select(['count', 'bytes']).executeTakeFirstOrThrow();
      expect(totals.count).toBe(1);
      expect(totals.bytes).toBeGreaterThan(0);
      expect(await db.selectFrom('dev_codes').selectAll().execute()).toEqual([]);
    } finally {
      await close();
    }
    // Opened again, there is nothing left to do.
    const again = await openDatabase({ dataDir: dir });
    await again.close();
  });
});
